import { createHash, randomInt } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import type { StoredUser } from '../../storage/repository.js';
import { httpError } from '../../errors.js';
import { birthDateReply } from '../../wire/dates.js';
import type { Call, Handlers } from './call.js';

export const RESET_CODE_MINUTES = 15;
/** Wrong codes a reset code takes before it stops working. */
export const RESET_CODE_MISSES = 5;
/** Accounts that one e-mail address may get codes for at once. */
const ACCOUNTS_PER_ADDRESS = 5;

/** Codes are short, so each is hashed with its account: one hash does not serve for another account. */
const codeHash = (userId: number, code: string) => createHash('sha256').update(`${userId}:${code}`).digest('base64url');

/** An account as the replies list it: never its password, and the birth date as a date-time. */
function accountReply(user: StoredUser) {
  const { passwordHash: _, ...account } = user;
  return { ...account, password: '', BirthDate: birthDateReply(user.BirthDate) };
}

/** The acting user with the password typed again; a wrong one counts as a failed sign-in of that name. */
async function confirmedUser({ app, input, actor, address }: Call<'ChangePassword'> | Call<'DeleteUser'>): Promise<StoredUser | undefined> {
  const user = await app.repository.findUserById(actor!);
  if (!user) throw httpError(401);
  const attempt = await app.limits.beginSignIn(address, user.Username);
  if (!(await app.auth.verifyPassword(input.Password, user.passwordHash, { address, username: user.Username }))) return undefined;
  await attempt.succeeded();
  return user;
}

/**
 * Tells the donors of each request that went with the account, as a cancel does, under the name the
 * account had. A notice that cannot be stored is logged, not the reply's failure.
 */
async function tellCancelled(app: FastifyInstance, user: StoredUser, requestIds: readonly number[]): Promise<void> {
  for (const requestId of requestIds) {
    try {
      if (await app.repository.outbox.announce(requestId, 'closed', app.clock(), user.Name)) app.noticeSender.wake();
    } catch (error) {
      app.log.warn({ err: error, requestId }, 'could not tell the donors of a deleted account\'s request');
    }
  }
}

function resetMail(user: StoredUser, code: string) {
  return {
    to: user.Email,
    subject: 'Your Hemavoy password reset code',
    text: [
      `Hello ${user.Name},`, '',
      `Your code to set a new Hemavoy password for the user name ${user.Username} is ${code}.`,
      `It works once, for ${RESET_CODE_MINUTES} minutes.`, '',
      'If you did not ask for it, ignore this mail: your password stays as it is.',
    ].join('\n'),
  };
}

/** Mails a fresh code to each matching account that may have one more this hour. */
async function mailCodes(app: FastifyInstance, users: readonly StoredUser[]): Promise<void> {
  for (const user of users.slice(0, ACCOUNTS_PER_ADDRESS)) {
    if (user.Email === '' || !(await app.limits.mayMailReset(user.UserID))) continue;
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    await app.repository.putResetCode(user.UserID, codeHash(user.UserID, code), app.clock() + RESET_CODE_MINUTES * 60_000);
    await app.mailer!.send(resetMail(user, code));
  }
}

export const accountHandlers = {
  async UpdateUser({ app, input, actor }) {
    await app.repository.updateProfile(actor!, {
      name: input.Name, country: input.Country, birthDate: input.BirthDate,
      bloodGroup: input.BloodGroup, mobileNumber: input.MobileNumber, email: input.Email,
    });
    const user = await app.repository.findUserById(actor!);
    // The session goes on with the token the app holds: none is handed out here.
    return user ? [{ ...accountReply(user), Token: null }] : [];
  },

  async ChangePassword(call) {
    const user = await confirmedUser(call);
    if (!user) return false;
    const { app, input, session, address } = call;
    await app.repository.setPasswordHash(user.UserID, await app.auth.hashPassword(input.NewPassword, { address, username: user.Username }), session);
    return true;
  },

  async DeleteUser(call) {
    const user = await confirmedUser(call);
    if (!user) return false;
    const cancelled = await call.app.repository.deleteUser(user.UserID);
    await tellCancelled(call.app, user, cancelled);
    return true;
  },

  /**
   * The answer, and how soon it comes, are the same whether or not an account matches: the
   * mails go out after it. No mail server: no, and nothing is counted.
   */
  async RequestPasswordReset({ app, input, address }) {
    if (!app.mailer) return false;
    await app.limits.beginReset(address);
    const users = await app.repository.findUsersByLogin(input.Login.trim());
    void mailCodes(app, users).catch((error: unknown) => app.log.warn({ err: error }, 'could not mail a password reset code'));
    return true;
  },

  /** Wrong codes count as failed sign-ins of the login, and each code takes only a few. */
  async ResetPassword({ app, input, address }) {
    const login = input.Login.trim();
    const attempt = await app.limits.beginSignIn(address, login);
    const code = input.Code.trim();
    for (const user of await app.repository.findUsersByLogin(login)) {
      const outcome = await app.repository.takeResetCode(user.UserID, codeHash(user.UserID, code), app.clock(), RESET_CODE_MISSES);
      if (outcome !== 'matched') continue;
      await app.repository.setPasswordHash(user.UserID, await app.auth.hashPassword(input.NewPassword, { address, username: user.Username }));
      await attempt.succeeded();
      return true;
    }
    return false;
  },
} satisfies Pick<Handlers, 'UpdateUser' | 'ChangePassword' | 'DeleteUser' | 'RequestPasswordReset' | 'ResetPassword'>;
