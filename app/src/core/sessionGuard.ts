import { failure, type Notice } from './notices';
import type { ServiceClient } from './serviceClient';

export const SIGN_IN_AGAIN: Notice = failure('Please sign in again.', 4000);

export interface SessionGuardSetup {
  /** The session token that requests carry at this moment. */
  token(): string | null;
  /** Whether a user is signed in on this device. */
  signedIn(): boolean;
  /** Signs the user out; runs once per refused session. */
  onRefused(): void;
}

/**
 * The client, with one addition: when the service refuses (401) a request that carried the
 * current session token, the session has ended there (revoked, expired), so it ends here too.
 * A signed-in user who holds no token at all (a secure store that did not come along to a new
 * phone) is signed out on a refusal too: nothing else would ever get such a user going again.
 * The caller still gets its outcome first; the sign-out follows in a later turn, once for
 * however many requests were refused together. A refusal of an older token does nothing.
 */
export function guardSession(client: ServiceClient, setup: SessionGuardSetup): ServiceClient {
  let pending = false;
  const refused = () => {
    if (pending) return;
    pending = true;
    setTimeout(() => {
      pending = false;
      setup.onRefused();
    }, 0);
  };
  const sessionEnded = (carried: string | null) =>
    carried ? carried === setup.token() : setup.signedIn() && !setup.token();
  const guard = <A extends unknown[], R extends { ok: boolean; status?: number }>(call: (...args: A) => Promise<R>) =>
    async (...args: A): Promise<R> => {
      const carried = setup.token();
      const outcome = await call(...args);
      if (!outcome.ok && outcome.status === 401 && sessionEnded(carried)) refused();
      return outcome;
    };
  const entries = Object.entries(client).map(([name, call]) => [name, guard(call as (...args: unknown[]) => Promise<{ ok: boolean }>)]);
  return Object.fromEntries(entries) as ServiceClient;
}
