// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { RHistoryInfo as factory } from './RHistoryInfo';
export { default as layout } from './RHistoryInfo.vue';
