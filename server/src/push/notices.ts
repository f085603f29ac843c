import type { Recipients, Repository } from '../storage/repository.js';
import type { PushDelivery } from './delivery.js';

/** Sends notices: every recipient's unread count goes up by one and travels with the notice as its badge. */
export class Notices {
  constructor(private readonly repository: Repository, private readonly delivery: PushDelivery) {}

  async send(recipients: Recipients, text: { title: string; message: string }): Promise<void> {
    const targets = await this.repository.raiseBadges(recipients);
    for (const { userId, regId, badge } of targets) {
      if (regId !== '') this.delivery.send(regId, { title: text.title, message: text.message, count: badge }, userId);
    }
  }
}
