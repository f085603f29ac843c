// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { MainPage as factory } from './MainPage';
export { default as layout } from './MainPage.vue';
