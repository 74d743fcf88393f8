// The door-code text: its fields sealed under the door key as the frames' data
// is (AES-256-GCM, a random 12-byte nonce), so a card, its album copy or a
// shared picture shows none of them. Lower-case hex of nonce · sealed fields ·
// tag; the page upper-cases it, and a door reads either case with its key.

import { gcm } from '@noble/ciphers/aes.js';
import { bytesToHex, hexToBytes, randomBytes, utf8ToBytes } from '@noble/ciphers/utils.js';

const NONCE_LEN = 12;
const TAG_LEN = 16;
/** The associated data: a door code opens as nothing else, and nothing else opens as one. */
const PURPOSE = utf8ToBytes('door-code');
/** Fields are joined by "|"; the caller takes it out of each value. */
const SEPARATOR = '|';

export function sealDoorCode(key: Uint8Array, fields: string[]): string {
  const nonce = randomBytes(NONCE_LEN);
  return bytesToHex(nonce) + bytesToHex(gcm(key, nonce, PURPOSE).encrypt(utf8ToBytes(fields.join(SEPARATOR))));
}

/** The fields of a sealed door code (either letter case); null when it does not open under `key`. */
export function openDoorCode(key: Uint8Array | null, text: string): string[] | null {
  const hex = text.toLowerCase();
  if (!key || hex.length % 2 !== 0 || hex.length < (NONCE_LEN + TAG_LEN) * 2 || !/^[0-9a-f]*$/.test(hex)) return null;
  const bytes = hexToBytes(hex);
  try {
    const plain = gcm(key, bytes.subarray(0, NONCE_LEN), PURPOSE).decrypt(bytes.subarray(NONCE_LEN));
    return new TextDecoder('utf-8', { fatal: true }).decode(plain).split(SEPARATOR);
  } catch {
    return null; // the tag does not hold, or the fields are no text
  }
}
