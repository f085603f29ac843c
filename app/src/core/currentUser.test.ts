import { describe, expect, it } from 'vitest';
import { memoryStore } from '../platform/keyValueStore';
import { createCurrentUser } from './currentUser';

function setup(stored: Record<string, string> = {}) {
  const store = memoryStore(stored);
  const secrets = memoryStore();
  const app = { loggedIn: false };
  return { store, secrets, app, user: createCurrentUser(store, secrets, app) };
}

const record = {
  Username: 'sam', type: 'user', password: 'never-kept', UserID: 17, BloodGroup: 'O-', BirthDate: '1990-05-04T12:00:00.000Z',
  Country: 'Lebanon', Name: 'Sam', RegID: 'reg-1', MobileNumber: '+961 1', Email: 'sam@example.com', Picture: null, FacebookID: null, Token: 'tok',
};

describe('restoring the signed-in user', () => {
  it('without a stored user leaves every field empty and nobody signed in', async () => {
    const { user, app } = setup({ HemavoyRegID: 'old' });
    await user.RestoreCurrentUser();
    expect(app.loggedIn).toBe(false);
    expect(Object.values(user.CurrentUser).every((v) => v === '')).toBe(true);
  });

  it('counts an empty "HemavoyUser" as a stored user and leaves absent keys without a value', async () => {
    const { user, app } = setup({ HemavoyUser: '', HemavoyUserID: '17' });
    await user.RestoreCurrentUser();
    expect(app.loggedIn).toBe(true);
    expect(user.CurrentUser.Username).toBe('');
    expect(user.CurrentUser.UserID).toBe('17');
    expect(user.CurrentUser.Picture).toBeUndefined();
  });
});

describe('saving and clearing', () => {
  it('keeps the reply values as they came, and stores their text forms', async () => {
    const { user, store, app } = setup();
    await user.SaveCurrentUser(record);
    expect(app.loggedIn).toBe(true);
    expect(user.CurrentUser.UserID).toBe(17);
    expect(user.CurrentUser.Picture).toBeNull();
    expect(store.data.get('HemavoyUserID')).toBe('17');
    expect(store.data.get('HemavoyPicture')).toBe('null');
    expect(store.data.get('HemavoyFaceBookID')).toBe('null');
    expect(store.data.get('HemavoyBirthDate')).toBe(record.BirthDate);
    expect(store.data.size).toBe(12);
  });

  it('reads the text forms back after a restart', async () => {
    const first = setup();
    await first.user.SaveCurrentUser(record);
    const again = createCurrentUser(first.store, first.secrets, { loggedIn: false });
    await again.RestoreCurrentUser();
    expect(again.CurrentUser.UserID).toBe('17');
    expect(again.CurrentUser.Picture).toBe('null');
    expect(again.token()).toBe('tok');
  });

  it('keeps the push identifier through sign-out and forgets the rest', async () => {
    const { user, store, secrets, app } = setup({ Hemavoypassword: 'left by an older build' });
    await user.SaveCurrentUser(record);
    await user.ClearCurrentUser();
    expect(app.loggedIn).toBe(false);
    expect(user.CurrentUser.RegID).toBe('reg-1');
    expect(user.CurrentUser.Name).toBe('');
    expect(user.token()).toBeNull();
    expect([...store.data.keys()]).toEqual(['HemavoyRegID']);
    expect(secrets.data.size).toBe(0);
  });

  it('keeps every key of a reply that lacks fields, so the user stays signed in and the push identifier stays', async () => {
    const { user, store } = setup({ HemavoyRegID: 'device-1' });
    await user.SaveCurrentUser({ UserID: 3, Name: 'Sam' });
    expect(store.data.get('HemavoyUser')).toBe('');
    expect(store.data.get('HemavoyRegID')).toBe('');
    const again = createCurrentUser(store, memoryStore(), { loggedIn: false });
    await again.RestoreCurrentUser();
    expect(again.CurrentUser.UserID).toBe('3');
  });

  it('restores a user whose secure store cannot be read, without a token', async () => {
    const { store } = setup({ HemavoyUser: 'sam' });
    const broken = { ...memoryStore(), get: () => Promise.reject(new Error('keystore lost')) };
    const app = { loggedIn: false };
    const user = createCurrentUser(store, broken, app);
    await user.RestoreCurrentUser();
    expect(app.loggedIn).toBe(true);
    expect(user.token()).toBeNull();
  });

  it('never leaves a password key, whatever the sequence', async () => {
    const { user, store } = setup();
    await user.SaveCurrentUser(record);
    await user.RestoreCurrentUser();
    await user.SaveCurrentUser({ ...record, UserID: 18 });
    await user.SetFacebookLink('https://pic', 'fb-1');
    expect(store.data.has('Hemavoypassword')).toBe(false);
    expect([...store.data.values()]).not.toContain('never-kept');
  });
});
