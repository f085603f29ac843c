/** Users for the end-to-end suites, registered and signed in through the service itself. */
import type { Browser } from 'playwright-core';
import { listening, openApp, post, type Service } from './harness';

export interface Account {
  UserID: number;
  Token: string;
  pushId: string;
  /** The keys a signed-in app keeps, so the app starts signed in. */
  storage: Record<string, string>;
}

/** Registers and signs in through the service itself; the push identifier is left for the app to post. */
export async function account(service: Service, Username: string, Name: string, BloodGroup: string, MobileNumber = '+961 70 000 000'): Promise<Account> {
  const Password = `${Username}-secret`;
  await post(service, 'Users/InsertUser', {
    Username, Password, Country: 'Lebanon', BirthDate: '1990-04-02', Manufacturer: 'Acme', Platform: 'web',
    Email: `${Username}@example.com`, Name, MobileNumber, RegID: '', BloodGroup,
  });
  const reply = (await post(service, 'Users/ValidateUser', { Username, Password })) as { User: Record<string, string | number>[] };
  const user = reply.User[0]!;
  const storage = {
    HemavoyUser: Username, Hemavoytype: String(user.type), HemavoyUserID: String(user.UserID), HemavoyName: Name,
    HemavoyBloodGroup: BloodGroup, HemavoyCountry: 'Lebanon', HemavoyToken: String(user.Token),
  };
  return { UserID: Number(user.UserID), Token: String(user.Token), pushId: `push-${Username}`, storage };
}

/** Opens the app signed in, once its device has told the service where notices reach it. */
export async function openSignedIn(browser: Browser, service: Service, who: Account) {
  const opened = await openApp(browser, service, { pushId: who.pushId, storage: who.storage });
  await opened.page.waitForFunction(() =>
    performance.getEntriesByType('resource').some((entry) => entry.name.includes('api/Users/UpdateRegID')),
  );
  await listening(opened.page);
  return opened;
}
