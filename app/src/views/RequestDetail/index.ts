import { RequestDetail } from './RequestDetail';

export const factory = RequestDetail;
export const layout = () => import('./RequestDetail.vue');
