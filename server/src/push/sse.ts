import type { ServerResponse } from 'node:http';
import { countNotices } from '../metrics.js';
import type { Notice, PushDelivery } from './delivery.js';

/** Who listens on a stream: the account of the session it was opened with, while that session lasts. */
export interface Listener {
  userId: number;
  /** Checked before each notice, so that a session that ended stops receiving. */
  isCurrent(): Promise<boolean>;
}

/**
 * The development form of push: each simulated device holds a Server-Sent
 * Events stream keyed by its push identifier and opened with a session. A
 * notice reaches only the streams whose session belongs to the identifier's
 * holder. Notices to an identifier with no such stream are dropped, not queued.
 */
export class SseDelivery implements PushDelivery {
  private readonly streams = new Map<string, Map<ServerResponse, Listener>>();
  private readonly heartbeat: NodeJS.Timeout;
  /**
   * A notice for a device with no stream here counts as failed; not where
   * instances share the channel, since the stream may be on another one.
   */
  countsMisses = true;

  constructor(heartbeatMs: number) {
    // Comment lines keep proxies and browsers from closing an idle stream.
    this.heartbeat = setInterval(() => this.writeAll(': heartbeat\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  /** Takes over `stream` until the device goes away. */
  attach(regId: string, stream: ServerResponse, listener: Listener, headers: Record<string, string | number | string[] | undefined> = {}): void {
    const given = Object.entries(headers).filter((entry): entry is [string, string | number | string[]] => entry[1] !== undefined);
    stream.writeHead(200, {
      ...Object.fromEntries(given),
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-store',
      // HTTP/2 keeps its streams open by itself and forbids the header.
      ...(stream.req.httpVersionMajor < 2 && { Connection: 'keep-alive' }),
    });
    stream.write(': connected\n\n');
    const listeners = this.streams.get(regId) ?? new Map<ServerResponse, Listener>();
    listeners.set(stream, listener);
    this.streams.set(regId, listeners);
    stream.on('close', () => {
      listeners.delete(stream);
      if (listeners.size === 0 && this.streams.get(regId) === listeners) this.streams.delete(regId);
    });
  }

  send(regId: string, notice: Notice, userId: number): void {
    const { title, message, count, data } = notice;
    const event = `event: notice\ndata: ${JSON.stringify({ title, message, count, ...data })}\n\n`;
    let streams = 0;
    for (const [stream, listener] of this.streams.get(regId) ?? []) {
      if (listener.userId !== userId) continue;
      streams += 1;
      void listener.isCurrent().then((current) => {
        if (!current) return void stream.end();
        stream.write(event);
        countNotices('development', 'sent');
      }, () => stream.end());
    }
    if (streams === 0 && this.countsMisses) countNotices('development', 'failed');
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const listeners of this.streams.values()) for (const stream of listeners.keys()) stream.end();
    this.streams.clear();
  }

  private writeAll(text: string): void {
    for (const listeners of this.streams.values()) for (const stream of listeners.keys()) stream.write(text);
  }
}
