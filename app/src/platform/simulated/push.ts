import { createEmitter } from '../listeners';
import type { PushEvents, PushNotice, PushService } from '../push';
import { openNoticeChannel } from './noticeChannel';
import type { DeviceLog } from './log';

export interface SimulatedPushControls {
  register(id: string): void;
  /** A notice arriving while the app runs: its data, or a bare badge count. */
  notice(notice: number | PushNotice): void;
  /** A tap on a notice in the phone's notification area. */
  tap(notice: PushNotice): void;
  error(message: string): void;
  /** Whether the service's notice channel is open for this device and session. */
  listening(): boolean;
}

/**
 * Push in a plain browser. The identifier comes from the page's query; notices
 * come from the companion service's development channel for that identifier,
 * opened with the signed-in user's session once both are known.
 */
export function createSimulatedPush(win: Window, pushId: string, serviceBaseUrl: string, log: DeviceLog) {
  const events = createEmitter<PushEvents>();
  let initialised = false;
  let deviceId = '';
  let session: string | null = null;
  let channel: { close(): void } | null = null;
  let listening = false;
  // Taps before the app listens wait for it, as a phone keeps the one that started the app.
  let tapListened = false;
  let heldTaps: PushNotice[] = [];

  const whenInitialised = (fn: () => void) => () => (initialised ? fn() : undefined);

  function onNotice(notice: PushNotice) {
    const { title = '', message = '', count = 0 } = notice;
    log.push({ kind: 'notice', title, message, count });
    events.emit('notification', { ...notice, title, message, count });
  }

  let connectedAs = '';

  /** Opens the channel for the current identifier and session, anew when either changed; closed while either is missing. */
  function connect() {
    const as = JSON.stringify([deviceId, session]);
    if (as === connectedAs) return;
    connectedAs = as;
    channel?.close();
    channel = null;
    listening = false;
    if (deviceId === '' || session === null) return;
    const opened = openNoticeChannel({
      fetch: (input, init) => win.fetch(input, init),
      setTimeout: (fn, ms) => win.setTimeout(fn, ms),
      url: `${serviceBaseUrl}api/dev/push?RegID=${encodeURIComponent(deviceId)}`,
      token: session,
      onNotice,
      onOpen: () => void (listening = channel === opened),
    });
    channel = opened;
  }

  function register(id: string) {
    deviceId = id;
    connect();
    events.emit('registration', { registrationId: id });
  }

  const service: PushService = {
    async init(options) {
      log.push({ kind: 'pushInit', options });
      initialised = true;
      // The platform answers after the app has subscribed its handlers.
      if (pushId !== '') win.setTimeout(() => register(pushId), 20);
    },
    addListener(event, fn) {
      const handle = events.on(event, fn);
      if (event === 'tap' && !tapListened) {
        tapListened = true;
        const held = heldTaps;
        heldTaps = [];
        for (const notice of held) events.emit('tap', notice);
      }
      return handle;
    },
    setBadge: async ({ count }) => void log.push({ kind: 'badge', count }),
    alert: async ({ message }) => void log.push({ kind: 'alert', message }),
    debug: ({ text }) => void log.push({ kind: 'debug', text }),
    setSession(token) {
      session = token;
      connect();
    },
  };
  const controls: SimulatedPushControls = {
    register: (id) => whenInitialised(() => register(id))(),
    notice: (notice) => whenInitialised(() => events.emit('notification', typeof notice === 'number' ? { count: notice } : { ...notice }))(),
    tap: (notice) => (tapListened ? events.emit('tap', { ...notice }) : void heldTaps.push({ ...notice })),
    error: (message) => whenInitialised(() => events.emit('error', { message }))(),
    listening: () => listening,
  };
  return { service, controls };
}
