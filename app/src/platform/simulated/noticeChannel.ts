import type { PushNotice } from '../push';

export interface ChannelSetup {
  fetch: typeof globalThis.fetch;
  setTimeout: (fn: () => void, ms: number) => unknown;
  /** The stream's address; it names the device, never the session. */
  url: string;
  token: string;
  onNotice(notice: PushNotice): void;
  /** The service accepted the session: notices flow from now on. */
  onOpen?(): void;
}

const RETRY_MS = 3000;

/** The `notice` events of a Server-Sent Events text; gives back the unfinished rest. */
export function readNotices(text: string, onNotice: (notice: PushNotice) => void): string {
  const blocks = text.split(/\r?\n\r?\n/);
  const rest = blocks.pop() ?? '';
  for (const block of blocks) {
    const lines = block.split(/\r?\n/);
    const event = lines.find((l) => l.startsWith('event:'))?.slice(6).trim();
    const data = lines.filter((l) => l.startsWith('data:')).map((l) => l.slice(5).replace(/^ /, '')).join('\n');
    if (event !== 'notice') continue;
    try {
      const { title = '', message = '', count = 0, kind, RequestID } = JSON.parse(data) as PushNotice;
      onNotice({ title, message, count, kind, RequestID });
    } catch {
      /* a garbled event is skipped, as a browser's EventSource would */
    }
  }
  return rest;
}

/**
 * The companion service's development stream of notices, read with fetch so that
 * the session token travels in the Authorization header rather than in an address
 * that proxies and logs keep. A dropped stream is opened again; a refused one is not.
 */
export function openNoticeChannel(setup: ChannelSetup): { close(): void } {
  let closed = false;
  const abort = new AbortController();

  async function readOnce(): Promise<'retry' | 'stop'> {
    const response = await setup.fetch(setup.url, {
      headers: { Authorization: `Bearer ${setup.token}`, Accept: 'text/event-stream' },
      cache: 'no-store',
      signal: abort.signal,
    });
    if (!response.ok || !response.body) return response.status >= 500 ? 'retry' : 'stop';
    setup.onOpen?.();
    const reader = response.body.getReader();
    const decoder = new TextDecoder();
    let pending = '';
    for (;;) {
      const { value, done } = await reader.read();
      if (done) return 'retry';
      pending = readNotices(pending + decoder.decode(value, { stream: true }), (n) => closed || setup.onNotice(n));
    }
  }

  function run() {
    readOnce().catch(() => 'retry' as const).then((next) => {
      if (!closed && next === 'retry') setup.setTimeout(run, RETRY_MS);
    });
  }

  run();
  return {
    close() {
      closed = true;
      abort.abort();
    },
  };
}
