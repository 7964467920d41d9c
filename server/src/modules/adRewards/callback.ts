import type { KeyObject } from 'node:crypto';
import { verify } from 'node:crypto';

/** A reward callback as the ad network sends it, read from its query string. */
export interface RewardCallback {
  /** the part of the query the signature covers: everything before `&signature=` */
  signed: string;
  signature: Buffer;
  keyId: string;
  transactionId: string;
  adUnit: string;
  /** when the pupil was rewarded, in milliseconds, by the network's clock */
  timestamp: number;
  /** the name the app gave for its pupil; absent when the ad was loaded without one */
  userId: string | null;
}

const MAX_VALUE = 256;
const DIGITS = /^\d{1,20}$/;
const BASE64URL = /^[A-Za-z0-9_-]+={0,2}$/;
// eslint-disable-next-line no-control-regex
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;

class Malformed extends Error {}

/**
 * Reads a callback's query string (without the `?`), or says why it is not one. The network puts
 * `signature` and then `key_id` last and signs the bytes before them as they travel, so the signed
 * part is cut from the raw text, never rebuilt from parsed values.
 */
export function readCallback(query: string): RewardCallback | { malformed: string } {
  try {
    return read(query);
  } catch (error) {
    if (error instanceof Malformed) return { malformed: error.message };
    throw error;
  }
}

function read(query: string): RewardCallback {
  const at = query.indexOf('&signature=');
  if (at < 0) throw new Malformed('The callback has no signature');
  const signed = query.slice(0, at);
  const tail = [...new URLSearchParams(query.slice(at + 1))];
  if (tail.length !== 2 || tail[0][0] !== 'signature' || tail[1][0] !== 'key_id')
    throw new Malformed('The callback must end with signature and key_id');
  const [[, signature], [, keyId]] = tail;
  if (!BASE64URL.test(signature)) throw new Malformed('The signature is not URL-safe base64');
  if (!DIGITS.test(keyId)) throw new Malformed('key_id is not a number');

  const fields = new URLSearchParams(signed);
  const one = (name: string): string | null => {
    const values = fields.getAll(name);
    if (values.length > 1) throw new Malformed(`${name} is given more than once`);
    const value = values[0] || null;
    if (value !== null && (value.length > MAX_VALUE || CONTROL.test(value)))
      throw new Malformed(`${name} is too long or has control characters`);
    return value;
  };
  const transactionId = one('transaction_id');
  const adUnit = one('ad_unit');
  const timestamp = one('timestamp');
  const userId = one('user_id');
  if (!transactionId) throw new Malformed('transaction_id is missing');
  if (!adUnit) throw new Malformed('ad_unit is missing');
  if (!timestamp || !DIGITS.test(timestamp)) throw new Malformed('timestamp is missing or not a number');
  return {
    signed,
    signature: Buffer.from(signature, 'base64url'),
    keyId,
    transactionId,
    adUnit,
    timestamp: Number(timestamp),
    userId,
  };
}

/** Whether the network's key signed this callback (ECDSA with SHA-256, the signature in DER). */
export function signedBy(callback: RewardCallback, key: KeyObject): boolean {
  try {
    return verify(
      'sha256',
      Buffer.from(callback.signed, 'utf8'),
      { key, dsaEncoding: 'der' },
      callback.signature,
    );
  } catch {
    // a signature that is no DER sequence at all
    return false;
  }
}
