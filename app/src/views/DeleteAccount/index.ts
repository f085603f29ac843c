// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { DeleteAccount as factory } from './DeleteAccount';
export { default as layout } from './DeleteAccount.vue';
