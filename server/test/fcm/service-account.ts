import { generateKeyPairSync } from 'node:crypto';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export interface TestAccount {
  file: string;
  email: string;
  publicKey: string;
}

/** A service account of our own making, with a fresh RSA key, written as a credentials file in `dir`. */
export function makeServiceAccount(dir: string, tokenUri: string): TestAccount {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', {
    modulusLength: 2048,
    privateKeyEncoding: { type: 'pkcs8', format: 'pem' },
    publicKeyEncoding: { type: 'spki', format: 'pem' },
  });
  const email = 'hemavoy-push@hemavoy-test.iam.example';
  const file = join(dir, 'service-account.json');
  writeFileSync(file, JSON.stringify({
    type: 'service_account', project_id: 'hemavoy-test', private_key_id: 'key-1', private_key: privateKey,
    client_email: email, token_uri: tokenUri,
  }));
  return { file, email, publicKey };
}
