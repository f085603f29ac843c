// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { Notifications as factory } from './Notifications';
export { default as layout } from './Notifications.vue';
