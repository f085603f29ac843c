// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { FriendsList as factory } from './FriendsList';
export { default as layout } from './FriendsList.vue';
