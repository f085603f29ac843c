// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { SignUp as factory } from './SignUp';
export { default as layout } from './SignUp.vue';
