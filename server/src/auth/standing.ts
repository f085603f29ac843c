import { usernameKey } from '../accounts/usernames.js';
import { clientKey } from '../limits/address.js';
import type { Lane } from './queues.js';

const MINUTE_MS = 60 * 1000;

export interface StandingOptions {
  /** How long a failed check marks its address, its account and the two together. */
  failureMs: number;
  /** How long an address and account pair that passed a check is remembered. */
  passMs: number;
  /** Keys kept at most in each record: made-up addresses and names cannot grow it without bound. */
  capacity: number;
}

export const STANDING: StandingOptions = { failureMs: 15 * MINUTE_MS, passMs: 30 * 24 * 60 * MINUTE_MS, capacity: 100_000 };

/** Keys seen lately, the oldest forgotten first once `capacity` are held. */
class RecentKeys {
  private readonly seen = new Map<string, number>();

  constructor(private readonly forMs: number, private readonly capacity: number, private readonly clock: () => number) {}

  has(key: string): boolean {
    const at = this.seen.get(key);
    if (at === undefined) return false;
    if (this.clock() - at < this.forMs) return true;
    this.seen.delete(key);
    return false;
  }

  add(key: string): void {
    // Deleted first so that the map's order stays the order of last sight.
    this.seen.delete(key);
    if (this.seen.size >= this.capacity) this.seen.delete(this.seen.keys().next().value!);
    this.seen.set(key, this.clock());
  }
}

/**
 * Which lane of the password queue a check takes. An address and account that
 * passed a check before, and have not failed one since, go first; then checks
 * from an address with no recent failure for an account with none; then the
 * rest. A flood of guesses then delays its own guesses, not the sign-ins of
 * people who are not failing, even those behind an address it shares.
 */
export class Standing {
  private readonly failures: RecentKeys;
  private readonly passes: RecentKeys;

  constructor(clock: () => number, options: StandingOptions = STANDING) {
    this.failures = new RecentKeys(options.failureMs, options.capacity, clock);
    this.passes = new RecentKeys(options.passMs, options.capacity, clock);
  }

  lane(address: string, username: string): Lane {
    const [client, account, pair] = keys(address, username);
    if (this.passes.has(pair) && !this.failures.has(pair)) return 'known';
    return this.failures.has(client) || this.failures.has(account) ? 'normal' : 'priority';
  }

  failed(address: string, username: string): void {
    for (const key of keys(address, username)) this.failures.add(key);
  }

  passed(address: string, username: string): void {
    this.passes.add(keys(address, username)[2]);
  }
}

function keys(address: string, username: string): [string, string, string] {
  const client = clientKey(address);
  const name = usernameKey(username);
  return [`address ${client}`, `account ${name}`, JSON.stringify([client, name])];
}
