// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { Profile as factory } from './Profile';
export { default as layout } from './Profile.vue';
