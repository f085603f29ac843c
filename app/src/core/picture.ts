import type { FieldValue } from './currentUser';

/**
 * The web address of a user's picture, or null where there is none to load: the empty
 * text, no value, "null" (what a restore gives for a null picture), or a text that is no
 * http(s) address. The screen then draws the placeholder avatar.
 */
export function pictureAddress(value: FieldValue): string | null {
  if (typeof value !== 'string' || value === '' || value === 'null') return null;
  try {
    const { protocol } = new URL(value);
    return protocol === 'https:' || protocol === 'http:' ? value : null;
  } catch {
    return null;
  }
}
