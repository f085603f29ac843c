import { BLOOD_GROUPS, DONATION_KINDS } from '../protocol/operations.js';
import { hashPassword } from '../server/src/auth/passwords.js';
import { newToken, tokenHash } from '../server/src/auth/tokens.js';
import { usernameKey } from '../server/src/accounts/usernames.js';
import type { NewRequest, NewUser } from '../server/src/storage/records.js';
import { openDatabase } from '../server/src/storage/sqlite/database.js';
import { SQLITE_DIALECT } from '../server/src/storage/sqlite/sql.js';
import { sharedStatements } from '../server/src/storage/statements.js';

const DAY_MS = 24 * 60 * 60 * 1000;

export interface Seeded {
  /** Donors who own no request, each with a session token. */
  donors: { userId: number; token: string }[];
  /** One of the requesters, with a session token. */
  requester: { userId: number; token: string };
  requestCount: number;
}

/** Fills a fresh database with `requests` open requests of the last 29 days, from 100 requesters, and 1000 donors. */
export async function seed(path: string, requests: number): Promise<Seeded> {
  const db = openDatabase(path);
  // The repository's own statements, run synchronously in one transaction: one commit for the whole seed.
  const sql = sharedStatements(SQLITE_DIALECT);
  const [addUser, addSession, addRequest] = [sql.insertUser, sql.createSession, sql.insertRequest].map((text) => db.prepare(text));
  const users = {
    insertUser: (user: NewUser) => (addUser!.get({ ...user, key: usernameKey(user.username) }) as { id: number }).id,
    createSession: (userId: number, tokenHash: string, at: number) => addSession!.run({ userId, tokenHash, at }),
  };
  const store = { insertRequest: (request: NewRequest) => addRequest!.run(request) };
  const passwordHash = await hashPassword('bench', 4);
  const now = Date.now();
  const donors: Seeded['donors'] = [];
  const requester = { userId: 0, token: newToken() };
  db.transaction(() => {
    const user = (i: number, role: string) => users.insertUser({
      username: `${role}${i}`, passwordHash, country: 'Lebanon', birthDate: '1990-05-04', manufacturer: 'Bench',
      platform: 'Android', email: `${role}${i}@example.org`, name: `${role} ${i}`, mobileNumber: `+961 ${i}`,
      regId: '', bloodGroup: BLOOD_GROUPS[i % BLOOD_GROUPS.length]!,
    });
    const requesters = Array.from({ length: 100 }, (_, i) => user(i, 'requester'));
    requester.userId = requesters[0]!;
    users.createSession(requester.userId, tokenHash(requester.token), now);
    for (let i = 0; i < 1000; i += 1) {
      const token = newToken();
      const userId = user(i, 'donor');
      users.createSession(userId, tokenHash(token), now);
      donors.push({ userId, token });
    }
    for (let i = 0; i < requests; i += 1) {
      store.insertRequest({
        userId: requesters[i % requesters.length]!, name: `Patient ${i}`, region: 'Mount Lebanon',
        hospitalName: 'Saint George Hospital', contactNumber: '+961 1 585700', type: DONATION_KINDS[(i * 7) % 3]!,
        bloodGroup: BLOOD_GROUPS[(i * 13) % 8]!, nbOfUnits: 1 + (i % 10), status: 'Surgery', age: String(20 + (i % 60)),
        at: now - 29 * DAY_MS + Math.floor((i / requests) * 29 * DAY_MS),
      });
    }
  })();
  db.close();
  return { donors, requester, requestCount: requests };
}
