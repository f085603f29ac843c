import type { Operation } from './operations.js';
import { passwordProblem } from './passwords.js';
import { contactNumberProblem, mobileProblem } from './phone.js';
import { ageProblem, birthDateProblem, emailProblem, usernameProblem, type RuleName } from './rules.js';

/** What some rules judge by: the country whose numbers apply, and today's calendar date ("YYYY-MM-DD"). */
export interface RuleContext {
  country: string;
  today: string;
}

/** Every rule by name, with all it needs: the service's checks and the forms that load it. */
export const RULES: Readonly<Record<RuleName, (value: string, context: RuleContext) => string | null>> = {
  username: usernameProblem,
  password: passwordProblem,
  mobile: (value, { country }) => mobileProblem(value, country),
  contactNumber: (value, { country }) => contactNumberProblem(value, country),
  age: ageProblem,
  birthDate: (value, { today }) => birthDateProblem(value, today),
  email: emailProblem,
};

/** The first rule that a sent record breaks, with its field and message; null when every field passes. */
export function firstProblem(op: Operation, values: Readonly<Record<string, unknown>>, context: RuleContext):
  { field: string; message: string } | null {
  for (const field of op.fields) {
    const value = values[field.name];
    if (!field.rule || typeof value !== 'string') continue;
    const message = RULES[field.rule](value, context);
    if (message !== null) return { field: field.name, message };
  }
  return null;
}
