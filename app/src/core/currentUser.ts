import { reactive } from 'vue';
import { TOKEN_FIELD } from '../../../protocol/operations';
import type { KeyValueStore } from '../platform/keyValueStore';

/** A field as it came: a JSON text, number or null right after sign-in; a text after a restore; undefined when it has no value. */
export type FieldValue = string | number | null | undefined;

/** Field of CurrentUser, its storage key, and the sign-in record's field it is taken from. */
const FIELDS = [
  ['Username', 'HemavoyUser', 'Username'],
  ['type', 'Hemavoytype', 'type'],
  ['UserID', 'HemavoyUserID', 'UserID'],
  ['RegID', 'HemavoyRegID', 'RegID'],
  ['BloodGroup', 'HemavoyBloodGroup', 'BloodGroup'],
  ['Birth', 'HemavoyBirthDate', 'BirthDate'],
  ['Country', 'HemavoyCountry', 'Country'],
  ['Name', 'HemavoyName', 'Name'],
  ['MobileNumber', 'HemavoyMobileNumber', 'MobileNumber'],
  ['Email', 'HemavoyEmail', 'Email'],
  ['Picture', 'HemavoyPicture', 'Picture'],
  ['FacebookID', 'HemavoyFaceBookID', 'FacebookID'],
] as const;

export type UserField = (typeof FIELDS)[number][0];
export type CurrentUserFields = Record<UserField, FieldValue>;

export const USER_KEY = 'HemavoyUser';
export const REGID_KEY = 'HemavoyRegID';
export const TOKEN_KEY = 'HemavoyToken';
/** Never written; removed at sign-out in case an older build left it. */
const PASSWORD_KEY = 'Hemavoypassword';

/** What a sign-in reply's account carries for the fields, plus the session token. */
export type SignInRecord = Partial<Record<(typeof FIELDS)[number][2] | (typeof TOKEN_FIELD)['name'], unknown>>;

/** A text as it is, a number as its digits, null as "null". */
export function textForm(value: unknown): string {
  return value === null ? 'null' : String(value);
}

const emptyFields = (): CurrentUserFields =>
  Object.fromEntries(FIELDS.map(([field]) => [field, ''])) as CurrentUserFields;

const asField = (value: unknown): FieldValue =>
  typeof value === 'string' || typeof value === 'number' || value === null ? value : undefined;

export interface SignInState {
  loggedIn: boolean;
}

/**
 * The signed-in user: the one point of change that keeps the reactive fields,
 * the stored keys and the service client's token in step.
 */
export function createCurrentUser(store: KeyValueStore, secrets: KeyValueStore, app: SignInState) {
  const CurrentUser = reactive(emptyFields());
  let token: string | null = null;

  // A field the reply lacks is stored empty: removing its key could sign the user out at the next start.
  const write = (key: string, value: FieldValue) => store.set({ key, value: value === undefined ? '' : textForm(value) });

  return {
    CurrentUser,
    /** The session token that the service client sends, while a user is signed in. */
    token: () => token,
    /** Whether a user is signed in: set here alone, by restoring, saving and clearing the user. */
    loggedIn: () => app.loggedIn,

    async RestoreCurrentUser(): Promise<void> {
      const stored = await store.get({ key: USER_KEY });
      if (stored.value === null) {
        Object.assign(CurrentUser, emptyFields());
        app.loggedIn = false;
        return;
      }
      const values = await Promise.all(FIELDS.map(([, key]) => store.get({ key })));
      FIELDS.forEach(([field], index) => (CurrentUser[field] = values[index]!.value ?? undefined));
      // An unreadable secure store (say, app data moved to a new phone) means no token, not a failed start.
      token = (await secrets.get({ key: TOKEN_KEY }).catch(() => ({ value: null }))).value;
      app.loggedIn = true;
    },

    SaveCurrentUser(record: SignInRecord): Promise<unknown> {
      for (const [field, , from] of FIELDS) CurrentUser[field] = asField(record[from]);
      const given = record[TOKEN_FIELD.name];
      token = typeof given === 'string' ? given : null;
      app.loggedIn = true;
      return Promise.all([
        ...FIELDS.map(([field, key]) => write(key, CurrentUser[field])),
        token === null ? secrets.remove({ key: TOKEN_KEY }) : secrets.set({ key: TOKEN_KEY, value: token }),
      ]);
    },

    ClearCurrentUser(): Promise<unknown> {
      const regId = CurrentUser.RegID;
      Object.assign(CurrentUser, emptyFields(), { RegID: regId });
      token = null;
      app.loggedIn = false;
      const removed = [PASSWORD_KEY, ...FIELDS.map(([, key]) => key).filter((key) => key !== REGID_KEY)];
      return Promise.all([...removed.map((key) => store.remove({ key })), secrets.remove({ key: TOKEN_KEY })]);
    },

    /** The account as the service stored it after a change of the profile: the session and its token stay. */
    UpdateCurrentUser(record: SignInRecord): Promise<unknown> {
      const kept: UserField[] = ['RegID', 'Picture', 'FacebookID'];
      const changed = FIELDS.filter(([field, , from]) => !kept.includes(field) && from in record);
      for (const [field, , from] of changed) CurrentUser[field] = asField(record[from]);
      return Promise.all(changed.map(([field, key]) => write(key, CurrentUser[field])));
    },

    /** After the service accepted a Facebook link. */
    SetFacebookLink(picture: string, facebookId: string): Promise<unknown> {
      CurrentUser.Picture = picture;
      CurrentUser.FacebookID = facebookId;
      return Promise.all([write('HemavoyPicture', picture), write('HemavoyFaceBookID', facebookId)]);
    },
  };
}

export type CurrentUserStore = ReturnType<typeof createCurrentUser>;
