import { reactive, ref, watchEffect } from 'vue';
import { emailProblem, RULE_MESSAGES } from '../../../protocol/rules';

/** Gives the message when the value breaks the rule, else null. */
export type Rule = (value: unknown) => string | null;

const isEmpty = (value: unknown) => value === undefined || value === null || value === '';

export const required = (message: string): Rule => (value) => (isEmpty(value) ? message : null);

export const EMAIL_MESSAGE = RULE_MESSAGES.email;

/**
 * One of the shared rules that the service applies too (protocol/rules.ts): an empty value
 * passes, so pair it with `required` where a value is needed.
 */
export const checked = (problem: (text: string) => string | null): Rule => (value) =>
  isEmpty(value) ? null : problem(String(value));

/** The same test browsers apply to <input type="email">, and the service too. */
export const email = (): Rule => checked(emailProblem);

/** Equal to another input's text; fails whenever that text is empty. */
export const compare = (other: () => unknown, message: string): Rule => (value) =>
  isEmpty(other()) || value !== other() ? message : null;

/**
 * The validation rules of one screen. Each input's message is null while it
 * passes; `validate` judges every input, `reset` clears this group's messages.
 */
export function createValidationGroup<Name extends string>(inputs: Record<Name, { value: () => unknown; rules: Rule[] }>) {
  const names = Object.keys(inputs) as Name[];
  const messages = reactive(Object.fromEntries(names.map((n) => [n, null]))) as Record<Name, string | null>;
  /** Counts the submits that failed, so the layout can take the focus to the first message. */
  const failures = ref(0);

  /** The first message of the input's rules, or null when all pass. */
  const verdict = (name: Name) => {
    const { value, rules } = inputs[name];
    for (const rule of rules) {
      const message = rule(value());
      if (message !== null) return message;
    }
    return null;
  };
  const judge = (name: Name) => (messages[name] = verdict(name)) === null;

  // A shown message goes as soon as the value passes, while the user types: not when the box is
  // left, which would move the form under the finger that is tapping its button. The verdict is
  // watched, not the value alone: a confirmation passes again when the text it must equal changes.
  for (const name of names) {
    watchEffect(() => {
      const now = verdict(name);
      if (messages[name] !== null) messages[name] = now;
    });
  }

  return {
    messages,
    /** Judges one input, as when it changes or loses focus. */
    validateInput: judge,
    /** Whether the input passed when it was last judged. */
    isValid: (name: Name) => messages[name] === null,
    failures,
    validate() {
      const passed = names.map(judge).every(Boolean);
      if (!passed) failures.value++;
      return passed;
    },
    reset: () => names.forEach((n) => (messages[n] = null)),
  };
}

export type ValidationGroup<Name extends string> = ReturnType<typeof createValidationGroup<Name>>;
