import type { Rule } from './validation';

type PhoneRules = typeof import('../../../protocol/phone');
let rules: PhoneRules | undefined;
let loading: Promise<PhoneRules> | undefined;

/**
 * The phone rules carry the numbering plans of every country, too heavy for the first screen:
 * they are fetched on their own, and a form waits for them before it judges a number.
 */
export function loadPhoneRules(): Promise<unknown> {
  loading ??= import('../../../protocol/phone').then((loaded) => (rules = loaded));
  // A fetch that failed (offline) is forgotten, so the next submit tries again.
  loading.catch(() => (loading = undefined));
  return loading;
}

/** A number that can be dialled in the country `country()` names; passes while the rules are not loaded yet. */
export function phoneRule(kind: 'mobileProblem' | 'contactNumberProblem', country: () => unknown): Rule {
  return (value) => {
    if (value === undefined || value === null || value === '' || !rules) return null;
    const place = country();
    return rules[kind](String(value), typeof place === 'string' ? place : '');
  };
}
