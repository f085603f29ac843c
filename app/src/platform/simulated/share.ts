/*
 * Fakes sharing with a settable outcome; the record is logged before the outcome is checked, so a
 * failed share is logged too.
 */
import type { ShareService } from '../share';
import type { DeviceLog } from './log';

export function createSimulatedShare(log: DeviceLog) {
  const state = { outcome: 'success' as 'success' | 'error' };
  const service: ShareService = {
    async shareViaFacebook({ message, image, link }) {
      log.push({ kind: 'share', message, image, link });
      if (state.outcome !== 'success') throw new Error('Sharing failed');
    },
  };
  return { service, state };
}
