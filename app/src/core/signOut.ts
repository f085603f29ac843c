import type { ScreenContext } from './screen';

/**
 * Everything of the user leaves the device, and the sign-in screen shows: what Logout does once the
 * service has been told (or, after a deletion, has nothing left to be told).
 */
export function signOutHere(ctx: Pick<ScreenContext, 'user' | 'ports' | 'navigate'>): void {
  void ctx.user.ClearCurrentUser();
  void ctx.ports.facebook.logout().catch(() => undefined);
  void ctx.navigate('home', { root: true });
}
