// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { EditProfile as factory } from './EditProfile';
export { default as layout } from './EditProfile.vue';
