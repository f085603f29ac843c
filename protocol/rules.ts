/**
 * The rules that keep unusable values out, written once for the app's forms and
 * the service's checks: what the app would not send, the service refuses with 400.
 * Each check gives the message to show, or null when the value passes.
 * Phone numbers and common passwords live in their own modules (phone.ts,
 * passwords.ts): they carry data that the first screen does not need.
 */

export const RULE_MESSAGES = {
  usernameCharacters: 'Username may use letters, digits, . _ and -',
  usernameLength: 'Username must have 3 to 40 characters',
  passwordLength: 'Password must have at least 8 characters',
  passwordCommon: 'This password is too common',
  mobile: 'Mobile number is not valid',
  contactNumber: 'Contact number is not valid',
  age: 'Age must be a number from 0 to 120',
  birthDate: 'You must be at least 16 to register.',
  email: 'Email is invalid',
} as const;

/** Which rule a sent field follows, beside its type and length in the protocol table. */
export type RuleName = 'username' | 'password' | 'mobile' | 'contactNumber' | 'age' | 'birthDate' | 'email';

export const USERNAME_MIN = 3;
export const USERNAME_MAX = 40;
export const PASSWORD_MIN = 8;
export const AGE_MAX = 120;
export const MIN_REGISTRATION_AGE = 16;
/** Characters of the age box: "120" is the longest age. */
export const AGE_LENGTH = 3;

/** Lengths count what a person sees as characters, not UTF-16 units. */
const length = (text: string) => [...text].length;

/** A new user name: letters (of any script), digits, ".", "_" and "-". Names made before this rule still sign in. */
export function usernameProblem(name: string): string | null {
  if (!/^[\p{L}\p{M}\p{Nd}._-]*$/u.test(name)) return RULE_MESSAGES.usernameCharacters;
  const n = length(name.normalize('NFC'));
  return n < USERNAME_MIN || n > USERNAME_MAX ? RULE_MESSAGES.usernameLength : null;
}

/** A whole number of years from 0 to 120, in digits alone. */
export function ageProblem(age: string): string | null {
  return /^[0-9]{1,3}$/.test(age) && Number(age) <= AGE_MAX ? null : RULE_MESSAGES.age;
}

/** The calendar date of `date`, shifted by whole years, as "YYYY-MM-DD". */
function yearsBefore(today: string, years: number): string {
  const [y, m, d] = today.split('-').map(Number) as [number, number, number];
  // 29 February of a year that has none: the person turns 16 on 1 March.
  const shifted = new Date(Date.UTC(y - years, m - 1, d));
  return shifted.toISOString().slice(0, 10);
}

/**
 * A birth date ("YYYY-MM-DD") of someone at least 16 on `today` (a calendar date of the same form).
 * No date at all ("") passes: the birth date stays optional.
 */
export function birthDateProblem(birthDate: string, today: string): string | null {
  if (birthDate === '') return null;
  return birthDate <= yearsBefore(today, MIN_REGISTRATION_AGE) ? null : RULE_MESSAGES.birthDate;
}

// The same test browsers apply to <input type="email">.
const EMAIL = /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/;

export function emailProblem(address: string): string | null {
  return EMAIL.test(address) ? null : RULE_MESSAGES.email;
}

/** Boxes this short (an age, a code) show no counter: their limit is their shape, not a surprise. */
const SHORT_BOX = 10;

/** Whether a box's counter shows: its text is near the limit, on a box long enough to need one. */
export function counterShows(text: string, max: number): boolean {
  return max > SHORT_BOX && length(text) >= max - Math.max(5, Math.ceil(max * 0.1));
}
