// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { More as factory } from './More';
export { default as layout } from './More.vue';
