// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { ForgotPassword as factory } from './ForgotPassword';
export { default as layout } from './ForgotPassword.vue';
