// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { RequestDetail as factory } from './RequestDetail';
export { default as layout } from './RequestDetail.vue';
