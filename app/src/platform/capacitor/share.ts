import { Share } from '@capacitor/share';
import type { ShareService } from '../share';

/** The system share sheet, from which the user picks Facebook. */
export const capacitorShare: ShareService = {
  async shareViaFacebook({ message, link }) {
    await Share.share({ text: message, url: link, dialogTitle: 'Share Hemavoy' });
  },
};
