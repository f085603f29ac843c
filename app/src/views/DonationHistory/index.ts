// The screen's view model and layout travel in one chunk, loaded when the screen is first shown.
export { DonationHistory as factory } from './DonationHistory';
export { default as layout } from './DonationHistory.vue';
