/**
 * Bad values, one field each, with the message its rule gives: the app's forms and the service's
 * checks are both tested against this one table. Phone numbers are judged for Lebanon, the
 * registration's first country and the test users' own.
 */
import { RULE_MESSAGES as M } from './rules.js';

export type RuledField = 'Username' | 'Password' | 'MobileNumber' | 'Email' | 'BirthDate' | 'Age' | 'ContactNumber';

/** "YYYY-MM-DD" of `years` years and `days` days before today. */
export function yearsAgo(years: number, days = 0): string {
  const d = new Date();
  d.setFullYear(d.getFullYear() - years);
  d.setDate(d.getDate() - days);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
}

export const BAD_VALUES: readonly { field: RuledField; value: string; message: string }[] = [
  { field: 'Username', value: 'ab', message: M.usernameLength },
  { field: 'Username', value: 'a'.repeat(41), message: M.usernameLength },
  { field: 'Username', value: 'sam smith', message: M.usernameCharacters },
  { field: 'Username', value: 'sam😀', message: M.usernameCharacters },
  { field: 'Password', value: '1', message: M.passwordLength },
  { field: 'Password', value: 'seven77', message: M.passwordLength },
  { field: 'Password', value: 'password1', message: M.passwordCommon },
  { field: 'Password', value: 'ILoveYou', message: M.passwordCommon },
  { field: 'MobileNumber', value: 'abc', message: M.mobile },
  { field: 'MobileNumber', value: '12', message: M.mobile },
  { field: 'MobileNumber', value: '03 123 456 789 012', message: M.mobile },
  { field: 'Email', value: 'sam@', message: M.email },
  { field: 'BirthDate', value: yearsAgo(0), message: M.birthDate },
  { field: 'BirthDate', value: yearsAgo(16, -2), message: M.birthDate },
  { field: 'Age', value: 'ab', message: M.age },
  { field: 'Age', value: '-5', message: M.age },
  { field: 'Age', value: '121', message: M.age },
  { field: 'Age', value: '4.5', message: M.age },
  { field: 'ContactNumber', value: 'xyz', message: M.contactNumber },
  { field: 'ContactNumber', value: '123', message: M.contactNumber },
];

/** Values at the edge that pass. */
export const GOOD_VALUES: readonly { field: RuledField; value: string }[] = [
  { field: 'Username', value: 'sam.o_k-3' },
  { field: 'Username', value: 'Zoé' },
  { field: 'Password', value: 'correct horse' },
  { field: 'MobileNumber', value: '03 123 456' },
  { field: 'MobileNumber', value: '+961 70 123 456' },
  { field: 'BirthDate', value: yearsAgo(16, 1) },
  { field: 'Age', value: '0' },
  { field: 'Age', value: '120' },
  { field: 'ContactNumber', value: '(01) 234-567' },
];
