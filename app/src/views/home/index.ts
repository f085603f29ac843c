import { home } from './home';

export const factory = home;
export const layout = () => import('./home.vue');
