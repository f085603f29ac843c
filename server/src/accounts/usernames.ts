/** The form in which user names are compared: letter case and Unicode composition do not tell two names apart. */
export function usernameKey(username: string): string {
  return username.normalize('NFC').toLowerCase();
}
