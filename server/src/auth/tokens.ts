import { createHash, randomBytes } from 'node:crypto';

/** A fresh session token: 256 random bits. Only its hash is ever stored. */
export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

/** Tokens are random, so a fast unsalted hash is enough to keep a stolen table from serving as tokens. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('base64url');
}

/** The token of an "Authorization: Bearer <token>" header, if it has that form. */
export function bearerToken(header: string | undefined): string | undefined {
  const match = /^Bearer ([A-Za-z0-9_-]{43})$/i.exec(header ?? '');
  return match?.[1];
}
