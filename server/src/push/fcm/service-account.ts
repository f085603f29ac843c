import { createSign } from 'node:crypto';
import { readFileSync } from 'node:fs';

/** The fields of a Google service account's credentials file that signing in needs. */
export interface ServiceAccount {
  client_email: string;
  private_key: string;
  private_key_id?: string;
  token_uri?: string;
  project_id?: string;
}

export function readServiceAccount(file: string): ServiceAccount {
  const account = JSON.parse(readFileSync(file, 'utf8')) as Partial<ServiceAccount>;
  if (typeof account.client_email !== 'string' || typeof account.private_key !== 'string') {
    throw new Error(`${file} is not a service account's credentials file (client_email and private_key are needed)`);
  }
  return account as ServiceAccount;
}

const base64url = (value: string | Buffer) => Buffer.from(value).toString('base64url');

/** The signed assertion of the OAuth 2.0 JWT bearer grant: RS256 with the account's private key, good for an hour. */
export function signAssertion(account: ServiceAccount, audience: string, scope: string, nowS: number): string {
  const header = { alg: 'RS256', typ: 'JWT', ...(account.private_key_id && { kid: account.private_key_id }) };
  const claims = { iss: account.client_email, scope, aud: audience, iat: nowS, exp: nowS + 3600 };
  const unsigned = `${base64url(JSON.stringify(header))}.${base64url(JSON.stringify(claims))}`;
  const signature = createSign('RSA-SHA256').update(unsigned).sign(account.private_key);
  return `${unsigned}.${base64url(signature)}`;
}
