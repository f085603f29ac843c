import { describe, expect, it } from 'vitest';
import { buildApp, call, signUp } from './helper.js';
import { freePort } from './ports.js';

const TOKEN = 'a-token-for-the-collector';

/** The value of one series in Prometheus' text form, 0 when it is not there yet. */
function value(text: string, series: string): number {
  const line = text.split('\n').find((l) => l.startsWith(`${series} `));
  return line === undefined ? 0 : Number(line.slice(series.length + 1));
}

async function scrape(app: Awaited<ReturnType<typeof buildApp>>['app']): Promise<string> {
  const reply = await app.inject({ url: '/metrics', headers: { authorization: `Bearer ${TOKEN}` } });
  expect(reply.statusCode).toBe(200);
  return reply.body;
}

describe('metrics', () => {
  it('are served nowhere unless asked for', async () => {
    const { app } = await buildApp();
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });

  it.each([
    ['no credentials', undefined],
    ['another token', 'Bearer not-the-token-at-all'],
    ['the token in another scheme', `Basic ${TOKEN}`],
  ])('refuse a caller with %s', async (_case, authorization) => {
    const { app } = await buildApp({ metricsToken: TOKEN });
    const reply = await app.inject({ url: '/metrics', headers: authorization === undefined ? {} : { authorization } });
    expect([reply.statusCode, reply.headers['www-authenticate']]).toEqual([401, 'Bearer']);
    expect(reply.body).not.toContain('hemavoy_');
  });

  it('count requests by operation and status class, sign-in refusals by reason, and list lookups', async () => {
    const { app } = await buildApp({ metricsToken: TOKEN, loginAttemptsPerNameAndAddress: 1 });
    const before = await scrape(app);
    const user = await signUp(app);
    for (let i = 0; i < 2; i += 1) await call(app, 'GetRequests', { BloodGroup: 'All', Type: 'All' });
    const wrong = { Username: user.record.Username, Password: 'wrong' };
    expect((await call(app, 'ValidateUser', wrong)).statusCode).toBe(200);
    expect((await call(app, 'ValidateUser', wrong)).statusCode).toBe(429);
    await app.inject({ url: '/no/such/path' });
    const after = await scrape(app);
    const grew = (series: string) => value(after, series) - value(before, series);
    expect({
      lists: grew('hemavoy_http_request_duration_seconds_count{operation="GetRequests",status="2xx"}'),
      signIns: grew('hemavoy_http_request_duration_seconds_count{operation="ValidateUser",status="2xx"}'),
      limited: grew('hemavoy_http_request_duration_seconds_count{operation="ValidateUser",status="4xx"}'),
      unmatched: grew('hemavoy_http_request_duration_seconds_count{operation="unmatched",status="4xx"}'),
      wrongPassword: grew('hemavoy_sign_in_refusals_total{reason="credentials"}'),
      overLimit: grew('hemavoy_sign_in_refusals_total{reason="limit"}'),
      misses: grew('hemavoy_list_cache_lookups_total{result="miss"}'),
      hits: grew('hemavoy_list_cache_lookups_total{result="hit"}'),
    }).toEqual({ lists: 2, signIns: 2, limited: 1, unmatched: 1, wrongPassword: 1, overLimit: 1, misses: 1, hits: 1 });
    expect(after).toContain('# TYPE hemavoy_http_request_duration_seconds histogram');
    expect(after).toMatch(/^process_cpu_seconds_total \d/m);
    expect(after).toContain('hemavoy_hash_queue_depth');
  });

  it('are served without a token on their own port of 127.0.0.1', async () => {
    const port = await freePort();
    const { app } = await buildApp({ metricsPort: port });
    await app.ready();
    const reply = await fetch(`http://127.0.0.1:${port}/metrics`);
    expect(reply.status).toBe(200);
    expect(await reply.text()).toContain('hemavoy_http_request_duration_seconds');
    expect((await app.inject({ url: '/metrics' })).statusCode).toBe(404);
  });
});
