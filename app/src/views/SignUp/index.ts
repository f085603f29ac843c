import { SignUp } from './SignUp';

export const factory = SignUp;
export const layout = () => import('./SignUp.vue');
