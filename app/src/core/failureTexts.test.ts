// What a user reads when a request fails, from the fetch that failed to the toast the shared call helper shows.
import { describe, expect, it } from 'vitest';
import { recordingUi } from '../../testkit';
import { call } from './call';
import { createServiceClient } from './serviceClient';

/** A reply whose body breaks off before it is complete. */
const brokenBody = () => new Response(new ReadableStream({ pull: (c) => c.error(new Error('connection reset')) }), { status: 200 });

const cases: { case: string; fetch: () => Promise<Response>; toast: string }[] = [
  { case: 'offline: the request never left', fetch: () => Promise.reject(new TypeError('Failed to fetch')), toast: 'Please check your internet connection!' },
  { case: 'no reply: the connection broke mid-reply', fetch: async () => brokenBody(), toast: 'Please check your internet connection!' },
  { case: 'a 4xx with its phrase', fetch: async () => new Response('', { status: 409, statusText: 'Conflict' }), toast: 'Something went wrong, please try again!' },
  { case: 'a 400 with its phrase', fetch: async () => new Response('', { status: 400, statusText: 'Bad Request' }), toast: 'Something went wrong, please try again!' },
  { case: 'a 5xx without a phrase', fetch: async () => new Response('', { status: 500 }), toast: 'Something went wrong, please try again!' },
  { case: 'a busy service', fetch: async () => new Response('', { status: 503 }), toast: 'The service is busy, please try again!' },
  { case: 'a refusal of the limits', fetch: async () => new Response('', { status: 429, statusText: 'Too Many Requests' }), toast: 'Too many attempts, please try again later.' },
  { case: 'a status with no standard phrase, and none sent', fetch: async () => new Response('', { status: 599 }), toast: 'Something went wrong, please try again!' },
  { case: 'a 200 that cannot be read', fetch: async () => new Response('<html>', { status: 200, statusText: 'OK' }), toast: 'Something went wrong, please try again!' },
];

describe('a failed request shows what happened in words, never an empty toast nor the HTTP reason phrase', () => {
  it.each(cases)('$case: "$toast"', async ({ fetch, toast }) => {
    const client = createServiceClient({ baseUrl: 'https://service.example/', fetch });
    const ui = recordingUi();
    await call(ui, () => client.InsertDInfo({ RequestID: 1, UserID: 2 }), { failure: 'reason' });
    expect(ui.toasts).toEqual([{ text: toast, kind: 'error', ms: 2000 }]);
  });
});
