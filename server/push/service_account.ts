import { createPrivateKey, type KeyObject } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { parseJsonRecord, textMember } from './json_record.ts';

/** What the Firebase HTTP v1 API needs from a service account's credentials file. */
export interface ServiceAccount {
  projectId: string;
  clientEmail: string;
  privateKey: KeyObject;
  /** Where a signed assertion is exchanged for an access token. */
  tokenUri: string;
}

const GOOGLE_TOKEN_URI = 'https://oauth2.googleapis.com/token';

/** Reads the JSON key file a Firebase project hands out; the message says what is wrong. */
export function readServiceAccount(path: string): ServiceAccount {
  let text: string;
  try {
    text = readFileSync(path, 'utf8');
  } catch (error) {
    const code = error instanceof Error && 'code' in error ? String(error.code) : 'unreadable';
    throw new Error(`cannot read "${path}" (${code})`);
  }
  const json = parseJsonRecord(text);
  if (json === undefined) throw new Error(`"${path}" is not a JSON object`);
  const field = (key: string): string => {
    const value = textMember(json, key);
    if (value === undefined) throw new Error(`"${path}" has no "${key}"`);
    return value;
  };
  const pem = field('private_key');
  let privateKey: KeyObject;
  try {
    privateKey = createPrivateKey(pem);
  } catch {
    throw new Error(`"${path}" holds no readable "private_key"`);
  }
  const tokenUri = textMember(json, 'token_uri') ?? GOOGLE_TOKEN_URI;
  if (!URL.canParse(tokenUri)) throw new Error(`"${path}" has no valid "token_uri"`);
  return {
    projectId: field('project_id'),
    clientEmail: field('client_email'),
    privateKey,
    tokenUri,
  };
}
