import { Notifications } from './Notifications';

export const factory = Notifications;
export const layout = () => import('./Notifications.vue');
