import { httpError } from '../errors.js';
import { usernameKey } from '../accounts/usernames.js';
import { countSignInRefusal } from '../metrics.js';
import { clientKey } from './address.js';
import type { AttemptCounter } from './attempts.js';

export interface LimitOptions {
  /** Failed sign-ins per window for one user name from one client: stops guessing from one place. */
  signInsPerNameAndAddress: number;
  /** ...for one user name from anywhere, a higher ceiling: slows guessing from many places. */
  signInsPerName: number;
  /** ...from one client, whatever the names. */
  signInsPerAddress: number;
  /** Registrations per window from one client. */
  registrationsPerAddress: number;
  /** Password reset requests per hour from one client... */
  resetsPerAddress: number;
  /** ...and reset mails per hour to one account. */
  resetsPerAccount: number;
}

/** A sign-in counted as failed until it is known to have succeeded. */
export interface SignInAttempt {
  succeeded(): Promise<void>;
  /** The password was never checked (the service was busy): the attempt counts against no one. */
  notChecked(): Promise<void>;
}

function tooMany(what: string, retryAfterMs: number) {
  return Object.assign(httpError(429, `Too many ${what}, try again later`), { retryAfterSeconds: Math.ceil(retryAfterMs / 1000) });
}

/**
 * The limits on sign-ins and registrations. Only failed sign-ins count, so an
 * owner who signs in from a place that has not failed is never locked out by
 * guesses made elsewhere, save by the higher per-name ceiling.
 */
export class Limits {
  constructor(
    private readonly counter: AttemptCounter,
    private readonly options: LimitOptions,
    /** Counts in hours, for the mails a person may be sent. */
    private readonly hourly: AttemptCounter = counter,
  ) {}

  /** Counts a sign-in attempt; refuses it with 429 beyond a limit. */
  async beginSignIn(address: string, username: string): Promise<SignInAttempt> {
    const client = clientKey(address);
    const name = usernameKey(username);
    const { signInsPerNameAndAddress, signInsPerName, signInsPerAddress } = this.options;
    const [pair, ...others] = await this.takeAll([
      [JSON.stringify(['sign-in', name, client]), signInsPerNameAndAddress],
      [JSON.stringify(['sign-in', name]), signInsPerName],
      [JSON.stringify(['sign-in', null, client]), signInsPerAddress],
    ]);
    return {
      // A success wipes the failures of that name from that place, and does not count itself.
      succeeded: async () => {
        await this.counter.clear(pair!);
        await Promise.all(others.map((key) => this.counter.giveBack(key)));
      },
      notChecked: async () => {
        await Promise.all([pair!, ...others].map((key) => this.counter.giveBack(key)));
      },
    };
  }

  /** Counts a registration; refuses it with 429 beyond the limit. */
  async beginRegistration(address: string): Promise<void> {
    const outcome = await this.counter.take(JSON.stringify(['register', clientKey(address)]), this.options.registrationsPerAddress);
    if (!outcome.taken) throw tooMany('registrations', outcome.retryAfterMs);
  }

  /** Counts a request for a reset code; refuses it with 429 beyond the limit, whoever the account. */
  async beginReset(address: string): Promise<void> {
    const outcome = await this.hourly.take(JSON.stringify(['reset', clientKey(address)]), this.options.resetsPerAddress);
    if (!outcome.taken) throw tooMany('password reset requests', outcome.retryAfterMs);
  }

  /** Whether one more reset mail may go to the account; the caller's answer stays the same either way. */
  async mayMailReset(userId: number): Promise<boolean> {
    return (await this.hourly.take(JSON.stringify(['reset-mail', userId]), this.options.resetsPerAccount)).taken;
  }

  /** Takes every key or none: a refusal gives back what was taken before it. */
  private async takeAll(limits: [string, number][]): Promise<string[]> {
    const taken: string[] = [];
    for (const [key, max] of limits) {
      const outcome = await this.counter.take(key, max);
      if (!outcome.taken) {
        await Promise.all(taken.map((k) => this.counter.giveBack(k)));
        countSignInRefusal('limit');
        throw tooMany('sign-in attempts', outcome.retryAfterMs);
      }
      taken.push(key);
    }
    return taken;
  }
}
