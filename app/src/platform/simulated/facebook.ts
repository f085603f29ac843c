/*
 * Fakes Facebook with one mutable state object that decides every outcome. The bridge reads it at
 * call time, so a change made between two calls affects the next one. Login and logout also write
 * the status back, which getLoginStatus then reports.
 */
import type { FacebookBridge } from '../facebook';
import type { DeviceLog } from './log';

/** Writable by tests through window.hemavoyDevice.facebook. */
export interface SimulatedFacebookState {
  status: string;
  accessToken: string;
  loginOutcome: 'success' | 'cancel' | 'error';
  /** The reply per Graph path prefix, or the text "error". */
  graph: Record<string, unknown>;
  feedOutcome: 'success' | 'error';
}

export function createSimulatedFacebook(log: DeviceLog) {
  const state: SimulatedFacebookState = {
    status: 'unknown', accessToken: '', loginOutcome: 'success', graph: {}, feedOutcome: 'success',
  };
  const replyFor = (path: string) => {
    // The longest matching prefix wins: with keys "/me" and "/me/friends", the path
    // "/me/friends?limit=5" gets the reply of "/me/friends". A path no key matches counts as
    // "error", so api rejects by default.
    const prefix = Object.keys(state.graph).filter((p) => path.startsWith(p)).sort((a, b) => b.length - a.length)[0];
    return prefix === undefined ? 'error' : state.graph[prefix];
  };
  const bridge: FacebookBridge = {
    getLoginStatus: async () => ({ status: state.status, accessToken: state.accessToken }),
    async login({ permissions }) {
      log.push({ kind: 'facebookLogin', permissions });
      // The rejection's message is the outcome itself, "cancel" or "error", and the status stays
      // as it was.
      if (state.loginOutcome !== 'success') throw new Error(state.loginOutcome);
      state.status = 'connected';
      return { status: state.status, accessToken: state.accessToken };
    },
    async api({ path, permissions }) {
      log.push({ kind: 'graph', path, permissions });
      const reply = replyFor(path);
      if (reply === 'error') throw new Error('Graph request failed');
      return reply;
    },
    logout: async () => {
      log.push({ kind: 'facebookLogout' });
      state.status = 'unknown';
    },
    async showFeedDialog({ href, message }) {
      log.push({ kind: 'feed', method: 'feed', href, message });
      if (state.feedOutcome !== 'success') throw new Error('Feed dialog failed');
    },
  };
  return { bridge, state };
}
