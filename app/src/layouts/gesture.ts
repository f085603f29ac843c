// Ionic's gesture code, in a chunk of its own that loads with the first screen that has a swipe.
import './ionicElements';
export { createGesture } from '@ionic/core/components';
