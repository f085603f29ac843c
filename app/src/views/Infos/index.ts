// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { Infos as factory } from './Infos';
export { default as layout } from './Infos.vue';
