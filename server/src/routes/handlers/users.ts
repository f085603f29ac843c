import type { FastifyInstance } from 'fastify';
import { httpError } from '../../errors.js';
import type { BloodGroup } from '../../../../protocol/operations.js';
import { usernameKey } from '../../storage/repository.js';
import { birthDateReply } from '../../wire/dates.js';
import type { Input } from '../../wire/input.js';
import type { Handler } from './call.js';
import { knownZone, noticeSettingsReply, readNoticeSettings } from './notice-settings.js';

const DAY_MS = 24 * 60 * 60 * 1000;
const ACTIVITY_DAYS = 90;
const ACTIVITY_LIMIT = 100;

/** Stores a new account unless its name is taken; the check comes first to spare the hash. */
async function register(app: FastifyInstance, input: Input, username: string, password: string): Promise<boolean> {
  if (await app.repository.isUsernameTaken(username)) return false;
  const userId = await app.repository.insertUser({
    username,
    passwordHash: await app.auth.hashPassword(password),
    country: input.text('Country'),
    birthDate: input.text('BirthDate'),
    manufacturer: input.text('Manufacturer'),
    platform: input.text('Platform'),
    email: input.text('Email'),
    name: input.text('Name'),
    mobileNumber: input.text('MobileNumber'),
    regId: input.text('RegID'),
    bloodGroup: input.choice<BloodGroup>('BloodGroup'),
  });
  return userId !== undefined;
}

export const userHandlers = {
  async UpdateRegID({ app, input }) {
    // Posted before anyone has signed in: nothing to store it for.
    if (input.isEmpty('UserID')) return;
    await app.repository.updateRegId(input.id('UserID'), input.text('RegID'));
    // An older app sends no zone; a zone this service does not know keeps the stored one rather than lose the device.
    const sent = input.optionalText('TimeZone');
    const zone = sent === undefined ? undefined : await knownZone(app, sent);
    if (zone !== undefined) await app.repository.outbox.updateTimeZone(input.id('UserID'), zone);
  },

  async GetNoticeSettings({ app, input }) {
    const stored = await app.repository.outbox.noticeSettings(input.id('UserID'));
    if (!stored) throw httpError(404, 'No such user');
    return noticeSettingsReply(stored, app.noticeSender.intervals, app.clock());
  },

  async UpdateNoticeSettings({ app, input }) {
    await app.repository.outbox.updateNoticeSettings(input.id('UserID'), await readNoticeSettings(app, input));
    return true;
  },

  async ValidateUser({ app, input, address }) {
    const attempt = await app.limits.beginSignIn(address, input.text('Username'));
    const user = await app.repository.findUserByName(input.text('Username'));
    if (!user || !(await app.auth.verifyPassword(input.text('Password'), user.passwordHash))) return [];
    await attempt.succeeded();
    const { passwordHash, ...account } = user;
    const Token = await app.auth.startSession(user.UserID);
    return [{ ...account, password: '', BirthDate: birthDateReply(user.BirthDate), Token }];
  },

  async ValidateRegister({ app, input }) {
    const name = input.text('Username');
    return name !== '' && !(await app.repository.isUsernameTaken(name));
  },

  async InsertUser({ app, input, address }) {
    await app.limits.beginRegistration(address);
    const username = input.text('Username');
    const password = input.text('Password');
    if (username === '' || password === '') return false;
    // One registration of a name at a time, so that the check in `register` spares the hash
    // also in a race; across instances the unique index still decides.
    return app.auth.registrations.run(usernameKey(username), () => register(app, input, username, password));
  },

  async ResetBadge({ app, input }) {
    // A visitor's list of requests: nobody's count to reset.
    if (input.isEmpty('UserID')) return;
    await app.repository.resetBadge(input.id('UserID'));
  },


  async UpdateFBLogin({ app, input }) {
    await app.repository.linkFacebook(input.id('UserID'), input.text('FaceBookID'), input.text('Picture'));
  },

  async GetAct({ app, input }) {
    const ids = [...new Set(input.text('ID').split(',').filter((id) => id !== ''))];
    if (ids.length === 0) return [];
    return app.repository.listFriendActivity(ids, app.clock() - ACTIVITY_DAYS * DAY_MS, ACTIVITY_LIMIT);
  },
} satisfies Record<string, Handler>;
