import type { FieldValue } from '../../core/currentUser';
import { displayDay } from '../../core/displayDate';
import { pictureAddress } from '../../core/picture';
import { screenModel, type ScreenContext } from '../../core/screen';
import { swipeBackHandler } from '../../core/swipe';

/**
 * A text as its characters, a number as its digits; no value shows an empty box. "null" is
 * what a restore gives for a null that came at sign-in, so it reads as no value too: the
 * screen shows the same after a restart as right after the sign-in.
 */
export function shownText(value: FieldValue): string {
  if (value === undefined || value === null || value === 'null') return '';
  return String(value);
}

/** The signed-in user's own details, read-only, as they stand when the screen is shown. */
export function Profile(ctx: ScreenContext, _id?: unknown) {
  const u = ctx.user.CurrentUser;
  return screenModel({
    Name: shownText(u.Name),
    user: shownText(u.Username),
    Country: shownText(u.Country),
    Number: shownText(u.MobileNumber),
    Email: shownText(u.Email),
    BloodGroup: shownText(u.BloodGroup),
    Birth: displayDay(u.Birth),
    /** Null draws the placeholder avatar. */
    Picture: pictureAddress(u.Picture),
    onSwipeend: swipeBackHandler(ctx),
    /** The account's own screens; nobody signed in has none to manage. */
    signedIn: ctx.user.loggedIn(),
    EditProfile: () => ctx.navigate('EditProfile'),
    ChangePassword: () => ctx.navigate('ChangePassword'),
    DeleteAccount: () => ctx.navigate('DeleteAccount'),
  });
}
