export type LoginStatus = 'connected' | 'not_authorized' | 'unknown' | string;

export interface FacebookSession {
  status: LoginStatus;
  accessToken?: string;
}

/** Thrown (as a rejection) when the platform has no Facebook bridge. */
export class FacebookUnavailable extends Error {
  constructor() {
    super('Facebook is not available on this device.');
  }
}

/** The Facebook bridge: login status, login, Graph requests, logout and the feed dialog. */
export interface FacebookBridge {
  getLoginStatus(): Promise<FacebookSession>;
  /** Resolves with the new session; rejects when the user cancels or the login fails. */
  login(options: { permissions: string[] }): Promise<FacebookSession>;
  /** Rejects with the Graph error. */
  api(options: { path: string; permissions: string[] }): Promise<unknown>;
  logout(): Promise<void>;
  /** The feed dialog; rejects when it fails. */
  showFeedDialog(options: { href: string; message?: string }): Promise<void>;
}
