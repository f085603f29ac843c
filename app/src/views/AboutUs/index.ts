// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { AboutUs as factory } from './AboutUs';
export { default as layout } from './AboutUs.vue';
