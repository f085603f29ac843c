import { Agent, request } from 'undici';
import type { Notice, PushDelivery } from '../delivery.js';
import { countNotices } from '../../metrics.js';
import { AccessToken } from './access-token.js';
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
  /** Detaches a push identifier FCM reports as no longer registered. */
  forget(regId: string): Promise<void>;
  warn(message: string): void;
  /** Open connections to FCM at most. */
  connections?: number;
}

const RETRIES = 2;
const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** The message of FCM's HTTP v1 API for one notice: texts, and the badge count in the forms Android and iOS read. */
export function fcmMessage(regId: string, { title, message, count }: Notice) {
  return {
    message: {
      token: regId,
      notification: { title, body: message },
      data: { count: String(count) },
      android: { notification: { notification_count: count } },
      apns: { payload: { aps: { badge: count } } },
    },
  };
}

/** FCM's way of saying that a device token is gone for good. */
function isUnregistered(status: number, body: string): boolean {
  if (status !== 404 && status !== 400) return false;
  try {
    const details = (JSON.parse(body) as { error?: { details?: { errorCode?: string }[] } }).error?.details ?? [];
    return details.some((d) => d.errorCode === 'UNREGISTERED');
  } catch {
    return false;
  }
}

/** Push through Firebase Cloud Messaging, which also reaches iPhones through APNs. */
export class FcmDelivery implements PushDelivery {
  private readonly agent: Agent;
  private readonly token: AccessToken;
  private readonly url: string;

  constructor(private readonly options: FcmOptions) {
    const account = readServiceAccount(options.credentialsFile);
    this.agent = new Agent({ connections: options.connections ?? 64, allowH2: true, keepAliveTimeout: 30_000 });
    this.token = new AccessToken(account, options.tokenEndpoint, this.agent);
    this.url = new URL(`/v1/projects/${encodeURIComponent(options.projectId)}/messages:send`, options.endpoint).toString();
  }

  async send(regId: string, notice: Notice): Promise<void> {
    try {
      countNotices('fcm', (await this.deliver(regId, JSON.stringify(fcmMessage(regId, notice)), 0)) ? 'sent' : 'failed');
    } catch (error) {
      countNotices('fcm', 'failed');
      this.options.warn(`a notice was not delivered: ${(error as Error).message}`);
    }
  }

  async close(): Promise<void> {
    await this.agent.close();
  }

  /** True once FCM took the notice; false when it said the device is gone. */
  private async deliver(regId: string, body: string, attempt: number): Promise<boolean> {
    const token = await this.token.get();
    const response = await request(this.url, {
      method: 'POST',
      dispatcher: this.agent,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json; charset=utf-8' },
      body,
    });
    const { statusCode } = response;
    const text = await response.body.text();
    if (statusCode === 200) return true;
    if (isUnregistered(statusCode, text)) {
      await this.options.forget(regId);
      return false;
    }
    const retry = attempt < RETRIES && (statusCode === 401 || statusCode === 429 || statusCode >= 500);
    if (!retry) throw new Error(`FCM answered ${statusCode}: ${text.slice(0, 200)}`);
    // A refused token was revoked or ran out early: the retry fetches a new one.
    if (statusCode === 401) this.token.refuse(token);
    else await sleep(250 * 2 ** attempt);
    return this.deliver(regId, body, attempt + 1);
  }
}
