import { Agent } from 'undici';
import type { Notice, PushDelivery } from '../delivery.js';
import { countNotices } from '../../metrics.js';
import { AccessToken } from './access-token.js';
import { HTTP_LIMITS, post, type Answer, type HttpLimits } from './http.js';
import { readServiceAccount } from './service-account.js';

export interface FcmSettings {
  /** The service account's credentials file (JSON, with its private key). */
  credentialsFile: string;
  projectId: string;
  /** The FCM API's origin, and the OAuth token endpoint; local stand-ins in tests. */
  endpoint: string;
  tokenEndpoint: string;
}

export interface FcmOptions extends FcmSettings {
  /** Detaches a push identifier FCM reports as no longer usable. */
  forget(regId: string): Promise<void>;
  warn(message: string): void;
  /** Open connections to FCM at most. */
  connections?: number;
  /** Time and size limits of each request; shortened by tests. */
  limits?: Partial<HttpLimits>;
  /** The longest Retry-After waited for before sending again; a longer one drops the notice. */
  maxRetryAfterS?: number;
}

/** The notification channel the app creates on Android; notices name it so that they sound and show at once. */
export const ANDROID_CHANNEL = 'blood-requests';
const RETRIES = 2;
const MAX_RETRY_AFTER_S = 30;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The message of FCM's HTTP v1 API for one notice: texts, the notice's data, and the badge in the forms Android and iOS read. */
export function fcmMessage(regId: string, { title, message, count, data }: Notice) {
  return {
    message: {
      token: regId,
      notification: { title, body: message },
      data: { ...data, count: String(count) },
      android: { notification: { notification_count: count, channel_id: ANDROID_CHANNEL } },
      apns: { payload: { aps: { badge: count, sound: 'default' } } },
    },
  };
}

interface FcmError {
  error?: { details?: { errorCode?: string; fieldViolations?: { field?: string }[] }[] };
}

/**
 * FCM's ways of saying that a device token will never be delivered to: gone
 * (UNREGISTERED), not a token (INVALID_ARGUMENT naming the token), or issued
 * for another sender (SENDER_ID_MISMATCH). An INVALID_ARGUMENT about another
 * field is the message's fault, not the token's.
 */
export function isDeadToken(status: number, body: string): boolean {
  if (status !== 400 && status !== 403 && status !== 404) return false;
  let details: NonNullable<NonNullable<FcmError['error']>['details']>;
  try {
    details = (JSON.parse(body) as FcmError).error?.details ?? [];
  } catch {
    return false;
  }
  const codes = new Set(details.map((d) => d.errorCode));
  const aboutToken = details.some((d) => d.fieldViolations?.some((v) => v.field === 'message.token'));
  return codes.has('UNREGISTERED') || codes.has('SENDER_ID_MISMATCH') || (codes.has('INVALID_ARGUMENT') && aboutToken);
}

/** What became of the notices handed to FCM; read by tests and by whoever reports the service's figures. */
export interface FcmCounts {
  delivered: number;
  /** Device tokens FCM refused for good, cleared from their users. */
  deadTokens: number;
  /** Notices given up: FCM refused them, failed, or asked for a longer wait than the cap. */
  dropped: number;
  /** Of those, the ones FCM asked to send again only after more than the cap. */
  droppedForRetryAfter: number;
}

class Dropped extends Error {}

/** Push through Firebase Cloud Messaging, which also reaches iPhones through APNs. */
export class FcmDelivery implements PushDelivery {
  readonly counts: FcmCounts = { delivered: 0, deadTokens: 0, dropped: 0, droppedForRetryAfter: 0 };
  private readonly agent: Agent;
  private readonly token: AccessToken;
  private readonly url: string;
  private readonly limits: HttpLimits;
  private readonly maxRetryAfterS: number;

  constructor(private readonly options: FcmOptions) {
    const account = readServiceAccount(options.credentialsFile);
    this.limits = { ...HTTP_LIMITS, ...options.limits };
    this.maxRetryAfterS = options.maxRetryAfterS ?? MAX_RETRY_AFTER_S;
    this.agent = new Agent({
      connections: options.connections ?? 64, allowH2: true, keepAliveTimeout: 30_000,
      connect: { timeout: this.limits.connectMs },
    });
    this.token = new AccessToken(account, options.tokenEndpoint, this.agent, Date.now, this.limits);
    this.url = new URL(`/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`, options.endpoint).toString();
  }

  async send(regId: string, notice: Notice): Promise<void> {
    try {
      countNotices('fcm', (await this.deliver(regId, JSON.stringify(fcmMessage(regId, notice)), 0)) ? 'sent' : 'failed');
    } catch (error) {
      countNotices('fcm', 'failed');
      this.counts.dropped += 1;
      if (error instanceof Dropped) this.counts.droppedForRetryAfter += 1;
      this.options.warn(`a notice was not delivered: ${(error as Error).message}`);
    }
  }

  async close(): Promise<void> {
    await this.agent.close();
  }

  /** True once FCM took the notice; false when it said the device's token is dead. */
  private async deliver(regId: string, body: string, attempt: number): Promise<boolean> {
    const token = await this.token.get();
    const answer = await post(this.url, {
      dispatcher: this.agent,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body,
    }, this.limits);
    const { status, text } = answer;
    if (status === 200) {
      this.counts.delivered += 1;
      return true;
    }
    if (isDeadToken(status, text)) {
      this.counts.deadTokens += 1;
      await this.options.forget(regId);
      return false;
    }
    const retry = attempt < RETRIES && (status === 401 || status === 429 || status >= 500);
    if (!retry) throw new Error(`FCM answered ${status}: ${text.slice(0, 200)}`);
    // A refused token was revoked or ran out early: the retry fetches a new one.
    if (status === 401) this.token.refuse(token);
    else await sleep(this.waitMs(answer, attempt));
    return this.deliver(regId, body, attempt + 1);
  }

  /** FCM's Retry-After when it gives one, within the cap; else a short backoff. */
  private waitMs({ status, retryAfterS }: Answer, attempt: number): number {
    if (retryAfterS === undefined) return 250 * 2 ** attempt;
    if (retryAfterS > this.maxRetryAfterS) throw new Dropped(`FCM answered ${status} and asked to wait ${retryAfterS} s, longer than ${this.maxRetryAfterS} s`);
    return retryAfterS * 1000;
  }
}
