/*
 * Checks the notice parser on plain text and the channel on scripted replies, with no network and
 * no real retry delay. The harness hands out the replies in order and collects requests, notices
 * and retry callbacks. A test waits for the stream to be read, then runs the collected retries by
 * hand.
 */
import { describe, expect, it } from 'vitest';
import type { PushNotice } from '../push';
import { openNoticeChannel, readNotices } from './noticeChannel';

/** A reply whose body yields `chunks` and then ends, or stays open when `open`. */
function streamReply(chunks: string[], open = false, status = 200): Response {
  const encoder = new TextEncoder();
  const body = new ReadableStream<Uint8Array>({
    start(controller) {
      for (const chunk of chunks) controller.enqueue(encoder.encode(chunk));
      if (!open) controller.close();
    },
  });
  return new Response(body, { status, headers: { 'Content-Type': 'text/event-stream' } });
}

function harness(replies: Response[]) {
  const requests: { url: string; init: RequestInit }[] = [];
  const retries: (() => void)[] = [];
  const notices: PushNotice[] = [];
  const channel = openNoticeChannel({
    fetch: async (url, init) => {
      requests.push({ url: String(url), init: init! });
      // Once the scripted replies run out, the stream stays open without data, so a retried
      // channel rests there instead of asking for another retry.
      return replies.shift() ?? streamReply([], true);
    },
    setTimeout: (fn) => void retries.push(fn),
    url: 'http://localhost/api/dev/push?RegID=dev-1',
    token: 'secret-token',
    onNotice: (notice) => void notices.push(notice),
  });
  return { requests, retries, notices, channel };
}

/**
 * Reading a stream takes several promise turns; a short real timer lets them all finish before the
 * assertions.
 */
const settle = () => new Promise((r) => setTimeout(r, 10));

describe('readNotices', () => {
  it('reads notice events, skips comments, other events and garbled data, and keeps an unfinished block', () => {
    const notices: PushNotice[] = [];
    const rest = readNotices(
      ': connected\n\nevent: notice\ndata: {"title":"A","message":"m","count":2,"kind":"request","RequestID":"17"}\n\n' +
      'event: other\ndata: {}\n\nevent: notice\ndata: not json\n\nevent: notice\r\ndata: {"count":3}\r\n\r\nevent: no',
      (n) => void notices.push(n),
    );
    // The second notice has no title, message, kind or RequestID: the first two default to empty
    // text, and toEqual ignores the keys left undefined. Its CRLF line ends show that both styles
    // split blocks.
    expect(notices).toEqual([{ title: 'A', message: 'm', count: 2, kind: 'request', RequestID: '17' }, { title: '', message: '', count: 3 }]);
    expect(rest).toBe('event: no');
  });
});

describe('the notice channel', () => {
  it('sends the session as a bearer token, never in the address, and reads notices split across chunks', async () => {
    // The cut falls inside the word "data", so the notice is only found if the unfinished rest is
    // joined to the next chunk.
    const { requests, notices } = harness([streamReply(['event: notice\nda', 'ta: {"title":"T","message":"M","count":1}\n\n'], true)]);
    await settle();
    expect(requests).toHaveLength(1);
    expect(requests[0]!.url).not.toContain('secret-token');
    expect(new Headers(requests[0]!.init.headers).get('Authorization')).toBe('Bearer secret-token');
    expect(notices).toEqual([{ title: 'T', message: 'M', count: 1 }]);
  });

  // A stream that ends and a status of 500 or more lead to a retry, while 401 stops the channel.
  // Each expected request total is the first request plus the retries.
  it.each([
    ['a dropped stream', streamReply([]), 1],
    ['a server error', streamReply([], false, 503), 1],
    ['a refused session', streamReply([], false, 401), 0],
  ])('after %s tries again %i time(s)', async (_case, reply, retries) => {
    const h = harness([reply]);
    await settle();
    expect(h.retries).toHaveLength(retries);
    h.retries.forEach((retry) => retry());
    await settle();
    expect(h.requests).toHaveLength(1 + retries);
  });

  it('stops for good once closed', async () => {
    const h = harness([streamReply([])]);
    // The first request goes out synchronously while the channel is opened, so one request exists
    // before this close. The fake fetch ignores the abort signal, so the reply still ends normally
    // and only the closed flag prevents a retry.
    h.channel.close();
    await settle();
    h.retries.forEach((retry) => retry());
    expect(h.requests).toHaveLength(1);
    expect(h.requests[0]!.init.signal?.aborted).toBe(true);
  });
});
