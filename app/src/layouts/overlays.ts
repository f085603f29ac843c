// Ionic's overlay controllers, in a chunk of their own that loads after the first screen, with Ionic itself.
import './ionicElements';
export { toastController, alertController } from '@ionic/core/components';
