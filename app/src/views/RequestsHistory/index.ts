// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { RequestsHistory as factory } from './RequestsHistory';
export { default as layout } from './RequestsHistory.vue';
