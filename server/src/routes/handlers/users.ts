import type { FastifyInstance } from 'fastify';
import { usernameKey } from '../../accounts/usernames.js';
import { httpError } from '../../errors.js';
import { countSignInRefusal } from '../../metrics.js';
import { birthDateReply } from '../../wire/dates.js';
import type { InputOf } from '../../wire/input.js';
import type { Handlers } from './call.js';
import { knownZone, noticeSettingsReply, readNoticeSettings } from './notice-settings.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACTIVITY_DAYS = 90;
const ACTIVITY_LIMIT = 100;

/** Stores a new account unless its name is taken; the check comes first to spare the hash. */
async function register(app: FastifyInstance, input: InputOf<'InsertUser'>, address: string): Promise<boolean> {
  if (await app.repository.isUsernameTaken(input.Username)) return false;
  const userId = await app.repository.insertUser({
    username: input.Username,
    passwordHash: await app.auth.hashPassword(input.Password, { address, username: input.Username }),
    country: input.Country,
    birthDate: input.BirthDate,
    manufacturer: input.Manufacturer,
    platform: input.Platform,
    email: input.Email,
    name: input.Name,
    mobileNumber: input.MobileNumber,
    regId: input.RegID,
    bloodGroup: input.BloodGroup,
  });
  return userId !== undefined;
}

export const userHandlers = {
  async UpdateRegID({ app, input }) {
    // Posted before anyone has signed in: nothing to store it for.
    if (input.UserID === null) return;
    await app.repository.updateRegId(input.UserID, input.RegID);
    // An older app sends no zone; a zone this service does not know keeps the stored one rather than lose the device.
    const zone = input.TimeZone === null ? undefined : await knownZone(app, input.TimeZone);
    if (zone !== undefined) await app.repository.outbox.updateTimeZone(input.UserID, zone);
  },

  async GetNoticeSettings({ app, input }) {
    const stored = await app.repository.outbox.noticeSettings(input.UserID);
    if (!stored) throw httpError(404, 'No such user');
    return noticeSettingsReply(stored, app.noticeSender.intervals, app.clock());
  },

  async UpdateNoticeSettings({ app, input }) {
    await app.repository.outbox.updateNoticeSettings(input.UserID, await readNoticeSettings(app, input));
    return true;
  },

  async ValidateUser({ app, input, address }) {
    const attempt = await app.limits.beginSignIn(address, input.Username);
    const user = await app.repository.findUserByName(input.Username);
    const checked = user && await app.auth.verifyPassword(input.Password, user.passwordHash, { address, username: input.Username })
      .catch(async (error: unknown) => {
        // Turned away busy: the owner trying again must not run into the limits for it.
        if ((error as { statusCode?: number }).statusCode === 503) await attempt.notChecked();
        throw error;
      });
    if (!user || !checked) {
      countSignInRefusal('credentials');
      return [];
    }
    await attempt.succeeded();
    const { passwordHash: _, ...account } = user;
    const Token = await app.auth.startSession(user.UserID);
    return [{ ...account, password: '', BirthDate: birthDateReply(user.BirthDate), Token }];
  },

  async ValidateRegister({ app, input }) {
    return input.Username !== '' && !(await app.repository.isUsernameTaken(input.Username));
  },

  async InsertUser({ app, input, address }) {
    await app.limits.beginRegistration(address);
    if (input.Username === '' || input.Password === '') return false;
    // One registration of a name at a time, so that the check in `register` spares the hash
    // also in a race; across instances the unique index still decides.
    return app.auth.registrations.run(usernameKey(input.Username), () => register(app, input, address));
  },

  async ResetBadge({ app, input }) {
    // A visitor's list of requests: nobody's count to reset.
    if (input.UserID === null) return;
    await app.repository.resetBadge(input.UserID);
  },

  async UpdateFBLogin({ app, input }) {
    await app.repository.linkFacebook(input.UserID, input.FaceBookID, input.Picture);
  },

  async GetAct({ app, input }) {
    const ids = [...new Set(input.ID.split(',').filter((id) => id !== ''))];
    if (ids.length === 0) return [];
    return app.repository.listFriendActivity(ids, app.clock() - ACTIVITY_DAYS * DAY_MS, ACTIVITY_LIMIT);
  },
} satisfies Partial<Handlers>;
