import { MainPage } from './MainPage';

export const factory = MainPage;
export const layout = () => import('./MainPage.vue');
