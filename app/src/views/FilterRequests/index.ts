// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { FilterRequests as factory } from './FilterRequests';
export { default as layout } from './FilterRequests.vue';
