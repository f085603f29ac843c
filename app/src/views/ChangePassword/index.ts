// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { ChangePassword as factory } from './ChangePassword';
export { default as layout } from './ChangePassword.vue';
