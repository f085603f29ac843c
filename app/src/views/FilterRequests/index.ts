import { FilterRequests } from './FilterRequests';

export const factory = FilterRequests;
export const layout = () => import('./FilterRequests.vue');
