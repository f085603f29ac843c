import type { Recipients, Repository } from '../storage/repository.js';
import type { PushDelivery } from './delivery.js';

/** Recipients raised and handed to the delivery at a time: memory stays bounded however many there are. */
export const NOTICE_BATCH = 500;

/** Sends notices: every recipient's unread count goes up by one and travels with the notice as its badge. */
export class Notices {
  constructor(
    private readonly repository: Repository,
    private readonly delivery: PushDelivery,
    private readonly batchSize = NOTICE_BATCH,
  ) {}

  /** Resolves once every notice has been handed to the delivery. */
  async send(recipients: Recipients, text: { title: string; message: string }): Promise<void> {
    for (let after = 0; ;) {
      const batch = await this.repository.raiseBadges(recipients, after, this.batchSize);
      // The batch is sent concurrently; the next one is read once this one is handed over.
      await Promise.all(batch.filter(({ regId }) => regId !== '')
        .map(({ userId, regId, badge }) => this.delivery.send(regId, { title: text.title, message: text.message, count: badge }, userId)));
      if (batch.length < this.batchSize) return;
      for (const { userId } of batch) after = Math.max(after, userId);
    }
  }
}
