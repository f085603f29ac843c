// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { NoticeSettings as factory } from './NoticeSettings';
export { default as layout } from './NoticeSettings.vue';
