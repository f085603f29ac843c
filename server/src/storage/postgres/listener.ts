import type pg from 'pg';
import { connect } from './database.js';

const RECONNECT_MS = 1000;

/**
 * One connection that LISTENs on a set of channels for the whole instance.
 * When it is lost it comes back by itself, and tells every channel's
 * handlers once, since what was announced meanwhile was missed.
 */
export class Listener {
  private client: pg.Client | undefined;
  private closed = false;
  private timer: NodeJS.Timeout | undefined;

  constructor(
    private readonly address: string,
    private readonly handlers: Map<string, (payload: string) => void>,
    /** Told of each loss and failed reconnection; it decides how often to log. */
    private readonly fault: (message: string) => void = () => {},
  ) {}

  async start(): Promise<void> {
    const client = connect(this.address);
    client.on('notification', ({ channel, payload }) => this.handlers.get(channel)?.(payload ?? ''));
    client.on('error', (error) => this.lost(client, error.message));
    client.on('end', () => this.lost(client, 'the connection ended'));
    await client.connect();
    for (const channel of this.handlers.keys()) await client.query(`LISTEN ${channel}`);
    this.client = client;
  }

  /** True while the connection is up and listening. */
  get connected(): boolean {
    return this.client !== undefined;
  }

  async close(): Promise<void> {
    this.closed = true;
    clearTimeout(this.timer);
    await this.client?.end().catch(() => {});
  }

  private lost(client: pg.Client, why: string): void {
    if (this.closed || this.client !== client) return;
    this.client = undefined;
    this.fault(`lost (${why}); reconnecting`);
    void client.end().catch(() => {});
    this.timer = setTimeout(() => void this.reconnect(), RECONNECT_MS);
  }

  private async reconnect(): Promise<void> {
    if (this.closed) return;
    try {
      await this.start();
      for (const handler of this.handlers.values()) handler('');
    } catch (error) {
      this.fault(`could not reconnect: ${(error as Error).message}`);
      this.timer = setTimeout(() => void this.reconnect(), RECONNECT_MS);
    }
  }
}
