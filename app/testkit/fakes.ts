import { reactive } from 'vue';
import { OPERATIONS, type OperationName } from '../../protocol/operations';
import { memoryStore } from '../src/platform/keyValueStore';
import { createEmitter } from '../src/platform/listeners';
import type { Platform } from '../src/platform';
import type { DeviceEvents } from '../src/platform/device';
import type { PushEvents } from '../src/platform/push';
import { createCurrentUser } from '../src/core/currentUser';
import type { NavigateOptions } from '../src/core/navigation';
import type { Target } from '../src/core/route';
import { createHeldRecords } from '../src/core/heldRecords';
import type { BadgedView, ScreenContext } from '../src/core/screen';
import type { Outcome, Reply, Sent, ServiceClient } from '../src/core/serviceClient';
import { recordingUi } from './recordingUi';

type Answer<N extends OperationName> = Outcome<Reply<N>> | ((sent: Sent<N>) => Outcome<Reply<N>> | Promise<Outcome<Reply<N>>>);
export type Answers = { [N in OperationName]?: Answer<N> | Answer<N>[] };

export const fail = (reason = '', status = 0) => ({ ok: false, reason, status }) as const;
export const ok = <T>(value: T) => ({ ok: true, value }) as const;

/** A service client that answers from `answers` (a list is used up in order) and records every call. */
export function fakeClient(answers: Answers = {}) {
  const calls: { op: OperationName | 'SignOut'; sent: Record<string, unknown> }[] = [];
  const queues = new Map<string, unknown[]>(Object.entries(answers).map(([k, v]) => [k, Array.isArray(v) ? [...v] : [v]]));
  const client = Object.fromEntries(
    (Object.keys(OPERATIONS) as OperationName[]).map((op) => [
      op,
      async (sent: Record<string, unknown>) => {
        calls.push({ op, sent });
        const queue = queues.get(op) ?? [];
        const next = (queue.length > 1 ? queue.shift() : queue[0]) ?? ok(undefined);
        return typeof next === 'function' ? next(sent) : next;
      },
    ]),
  ) as unknown as ServiceClient;
  client.SignOut = async () => (calls.push({ op: 'SignOut', sent: {} }), ok(undefined));
  return { client, calls, sent: (op: OperationName | 'SignOut') => calls.filter((c) => c.op === op).map((c) => c.sent) };
}

/** A device that records what it was asked in `log`. */
export function fakePlatform(platformName = 'ios') {
  const log: { kind: string; [key: string]: unknown }[] = [];
  const pushEvents = createEmitter<PushEvents>();
  const deviceEvents = createEmitter<DeviceEvents>();
  /** What the device says of its connection; a test sets it. */
  const network = { connected: true };
  const store = memoryStore();
  const secrets = memoryStore();
  const refuse = () => Promise.reject(new Error('unavailable'));
  const platform: Platform = {
    store,
    secrets,
    device: {
      addListener: (event, fn) => deviceEvents.on(event, fn),
      hideSplash: async () => void log.push({ kind: 'splashHidden' }),
      platformName: () => platformName,
      exitApp: async () => void log.push({ kind: 'exit', how: 'android' }),
      terminateHost: async () => void log.push({ kind: 'exit', how: 'win' }),
      deviceInfo: async () => ({ manufacturer: 'Acme', platform: 'Android' }),
      connected: async () => network.connected,
      timeZone: () => 'Asia/Beirut',
      dial: async ({ address }) => void log.push({ kind: 'dial', address }),
    },
    push: {
      init: async (options) => void log.push({ kind: 'pushInit', options }),
      addListener: (event, fn) => pushEvents.on(event, fn),
      setBadge: async ({ count }) => void log.push({ kind: 'badge', count }),
      alert: async ({ message }) => void log.push({ kind: 'alert', message }),
      debug: ({ text }) => void log.push({ kind: 'debug', text }),
    },
    facebook: { getLoginStatus: refuse, login: refuse, api: refuse, logout: refuse, showFeedDialog: refuse },
    share: { shareViaFacebook: refuse },
  };
  return { platform, log, store, secrets, pushEvents, deviceEvents, network };
}

/**
 * The context a screen gets, built from fakes, with records of its navigations, toasts,
 * calls and badges; `user` is the whole current-user store, so a test can sign a user in.
 */
export function fakeContext(
  options: { answers?: Answers; canBack?: boolean; platformName?: string; confirm?: boolean; links?: Partial<ScreenContext['links']> } = {},
) {
  const device = fakePlatform(options.platformName);
  const app = reactive({ loggedIn: false });
  const user = createCurrentUser(device.store, device.secrets, app);
  const service = fakeClient(options.answers);
  const ui = recordingUi(options.confirm ?? true);
  const navigations: { address: string | Target; options: NavigateOptions }[] = [];
  const badges: Partial<Record<BadgedView, string | number>> = {};
  let backs = 0;
  const regIdUpdates: unknown[] = [];
  const { platform } = device;
  const ctx: ScreenContext = {
    navigate: async (address, opts = {}) => void navigations.push({ address, options: opts }),
    back: () => (backs++, true),
    canBack: () => options.canBack ?? true,
    user, client: service.client, ui,
    ports: { device: platform.device, facebook: platform.facebook, share: platform.share },
    links: {
      ShareLink: 'https://share.example/', FeedLink: 'https://feed.example/', AuthorName: 'Author',
      BloodServiceName: '', BloodServiceLink: '', ...options.links,
    },
    push: { UpdateRegID: () => void regIdUpdates.push({ UserID: user.CurrentUser.UserID, RegID: user.CurrentUser.RegID }) },
    setBadge: (view, value) => void (badges[view] = value),
    held: createHeldRecords(),
  };
  return { ctx, ui, service, device, app, user, navigations, regIdUpdates, badges, backs: () => backs };
}

/** Lets pending promise callbacks run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
