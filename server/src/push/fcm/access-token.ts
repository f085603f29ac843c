import type { Dispatcher } from 'undici';
import { HTTP_LIMITS, post, type HttpLimits } from './http.js';
import { signAssertion, type ServiceAccount } from './service-account.js';

const SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
/** A token is replaced this long before it expires, so that none is sent as it runs out. */
const MARGIN_MS = 60_000;

/**
 * The OAuth access token of a service account, fetched once and renewed before it expires; one fetch at a time,
 * within the request limits, so that a token endpoint that hangs fails the notices waiting on it at the deadline.
 */
export class AccessToken {
  private current: { token: string; expiresAt: number } | undefined;
  private pending: Promise<string> | undefined;

  constructor(
    private readonly account: ServiceAccount,
    private readonly tokenUri: string,
    private readonly dispatcher: Dispatcher,
    private readonly clock: () => number = Date.now,
    private readonly limits: HttpLimits = HTTP_LIMITS,
  ) {}

  get(): Promise<string> {
    if (this.current && this.clock() < this.current.expiresAt - MARGIN_MS) return Promise.resolve(this.current.token);
    this.pending ??= this.fetch().finally(() => (this.pending = undefined));
    return this.pending;
  }

  /** Drops the token the push service refused, so that the next message fetches a new one. */
  refuse(token: string): void {
    if (this.current?.token === token) this.current = undefined;
  }

  private async fetch(): Promise<string> {
    const now = this.clock();
    const assertion = signAssertion(this.account, this.tokenUri, SCOPE, Math.floor(now / 1000));
    const { status, text } = await post(this.tokenUri, {
      dispatcher: this.dispatcher,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer', assertion }).toString(),
    }, this.limits, this.clock);
    if (status !== 200) throw new Error(`the token endpoint answered ${status}: ${text.slice(0, 200)}`);
    const { access_token: token, expires_in: expiresIn } = JSON.parse(text) as { access_token?: string; expires_in?: number };
    if (typeof token !== 'string' || token === '') throw new Error('the token endpoint answered no access token');
    this.current = { token, expiresAt: now + (expiresIn ?? 3600) * 1000 };
    return token;
  }
}
