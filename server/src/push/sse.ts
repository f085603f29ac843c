import type { ServerResponse } from 'node:http';
import type { Notice, PushDelivery } from './delivery.js';

/**
 * The development form of push: each simulated device holds a Server-Sent
 * Events stream keyed by its push identifier. Notices to an identifier with
 * no open stream are dropped, not queued.
 */
export class SseDelivery implements PushDelivery {
  private readonly streams = new Map<string, Set<ServerResponse>>();
  private readonly heartbeat: NodeJS.Timeout;

  constructor(heartbeatMs: number) {
    // Comment lines keep proxies and browsers from closing an idle stream.
    this.heartbeat = setInterval(() => this.writeAll(': heartbeat\n\n'), heartbeatMs);
    this.heartbeat.unref();
  }

  /** Takes over `stream` until the device goes away. */
  attach(regId: string, stream: ServerResponse): void {
    stream.writeHead(200, {
      'Content-Type': 'text/event-stream; charset=utf-8',
      'Cache-Control': 'no-cache',
      // HTTP/2 keeps its streams open by itself and forbids the header.
      ...(stream.req.httpVersionMajor < 2 && { Connection: 'keep-alive' }),
    });
    stream.write(': connected\n\n');
    const set = this.streams.get(regId) ?? new Set();
    set.add(stream);
    this.streams.set(regId, set);
    stream.on('close', () => {
      set.delete(stream);
      if (set.size === 0 && this.streams.get(regId) === set) this.streams.delete(regId);
    });
  }

  send(regId: string, notice: Notice): void {
    const { title, message, count } = notice;
    const event = `event: notice\ndata: ${JSON.stringify({ title, message, count })}\n\n`;
    for (const stream of this.streams.get(regId) ?? []) stream.write(event);
  }

  async close(): Promise<void> {
    clearInterval(this.heartbeat);
    for (const set of this.streams.values()) for (const stream of set) stream.end();
    this.streams.clear();
  }

  private writeAll(text: string): void {
    for (const set of this.streams.values()) for (const stream of set) stream.write(text);
  }
}
