import { passwordProblem } from '../../../protocol/passwords';
import { mobileProblem } from '../../../protocol/phone';
import { birthDateProblem, usernameProblem } from '../../../protocol/rules';
import { calendarDate } from './birthDate';
import { checked, compare, email, required, type Rule } from './validation';

/*
 * The rules of the account forms (registration, profile, passwords), from the table the service
 * applies too. They carry the phone numbering plans and the common passwords: only the account
 * screens, each fetched on its own, import them.
 */

export const usernameRules: Rule[] = [required('Username is required'), checked(usernameProblem)];

export const newPasswordRules = (message = 'Password is required'): Rule[] => [required(message), checked(passwordProblem)];

/** Must equal the new password; fails whenever that is empty. */
export const confirmRules = (password: () => unknown): Rule[] => [compare(password, 'Passwords Do Not Match')];

export const mobileRules = (country: () => string): Rule[] =>
  [required('Mobile is required'), checked((text) => mobileProblem(text, country()))];

export const emailRules: Rule[] = [required('Email is required'), email()];

/** At least 16 on the day the form is sent; no date at all passes, the birth date being optional. */
export const birthDateRules: Rule[] = [
  (value) => (value instanceof Date ? birthDateProblem(calendarDate(value), calendarDate(new Date())) : null),
];

/** Where the date wheel opens while no date is chosen: about 30 years back, not on today. */
export function wheelStart(now = new Date()): Date {
  return new Date(now.getFullYear() - 30, 0, 1);
}
