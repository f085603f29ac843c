import { createEmitter } from '../listeners';
import type { PushEvents, PushService } from '../push';
import type { DeviceLog } from './log';

export interface SimulatedPushControls {
  register(id: string): void;
  notice(count: number): void;
  error(message: string): void;
}

/**
 * Push in a plain browser. The identifier comes from the page's query; notices
 * come from the companion service's development channel for that identifier.
 */
export function createSimulatedPush(win: Window, pushId: string, serviceBaseUrl: string, log: DeviceLog) {
  const events = createEmitter<PushEvents>();
  let initialised = false;
  let channel: EventSource | null = null;

  const whenInitialised = (fn: () => void) => () => (initialised ? fn() : undefined);

  function connect(id: string) {
    channel?.close();
    const source = new (win as Window & typeof globalThis).EventSource(`${serviceBaseUrl}api/dev/push?RegID=${encodeURIComponent(id)}`);
    channel = source;
    source.addEventListener('notice', (event) => {
      const { title = '', message = '', count = 0 } = JSON.parse((event as MessageEvent<string>).data) as Record<string, never>;
      log.push({ kind: 'notice', title, message, count });
      events.emit('notification', { title, message, count });
    });
  }

  function register(id: string) {
    connect(id);
    events.emit('registration', { registrationId: id });
  }

  const service: PushService = {
    async init(options) {
      log.push({ kind: 'pushInit', options });
      initialised = true;
      // The platform answers after the app has subscribed its handlers.
      if (pushId !== '') win.setTimeout(() => register(pushId), 20);
    },
    addListener: (event, fn) => events.on(event, fn),
    setBadge: async ({ count }) => void log.push({ kind: 'badge', count }),
    alert: async ({ message }) => void log.push({ kind: 'alert', message }),
    debug: ({ text }) => void log.push({ kind: 'debug', text }),
  };
  const controls: SimulatedPushControls = {
    register: (id) => whenInitialised(() => register(id))(),
    notice: (count) => whenInitialised(() => events.emit('notification', { count }))(),
    error: (message) => whenInitialised(() => events.emit('error', { message }))(),
  };
  return { service, controls };
}
