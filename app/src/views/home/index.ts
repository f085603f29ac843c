// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { home as factory } from './home';
export { default as layout } from './home.vue';
