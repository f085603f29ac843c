// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { HistoryInfo as factory } from './HistoryInfo';
export { default as layout } from './HistoryInfo.vue';
