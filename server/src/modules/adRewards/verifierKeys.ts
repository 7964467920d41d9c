import type { KeyObject } from 'node:crypto';
import { createPublicKey } from 'node:crypto';

import type { Clock } from '../../time.ts';

const MINUTE = 60_000;
/** The network rotates its keys: a list older than this is fetched again before it is used. */
const KEEP_MS = 24 * 60 * MINUTE;
/** An unknown key id fetches the list again, but not more often than this. */
const REFETCH_MS = MINUTE;
const FETCH_TIMEOUT_MS = 5_000;

/** The keys could not be fetched and none was known: the callback should be sent again later. */
export class KeysUnavailable extends Error {}

/**
 * The ad network's public keys, by key id, as its JSON lists them
 * (`{"keys": [{"keyId": 123, "pem": "-----BEGIN PUBLIC KEY-----…"}]}`), fetched on first need and
 * kept for a day. A key id the list lacks fetches it again (a new key may have come), at most once
 * a minute so that callbacks naming made-up ids cannot make us hammer the address; callbacks that
 * arrive together wait for one fetch. A failed fetch keeps the keys known before.
 */
export class VerifierKeys {
  private keys = new Map<string, KeyObject>();
  private fetchedAt = -Infinity;
  private triedAt = -Infinity;
  private fetching: Promise<void> | null = null;

  constructor(
    private readonly url: string,
    private readonly now: Clock,
    private readonly log: (message: string) => void = () => {},
  ) {}

  /** The key of this id, or null when the network does not list it. */
  async key(keyId: string): Promise<KeyObject | null> {
    const now = this.now();
    const known = this.keys.get(keyId);
    if (known && now - this.fetchedAt < KEEP_MS) return known;
    if (now - this.triedAt >= REFETCH_MS) await this.refresh();
    else if (this.fetching) await this.fetching;
    const key = this.keys.get(keyId) ?? null;
    if (!key && this.keys.size === 0) throw new KeysUnavailable("The ad network's keys could not be fetched");
    return key;
  }

  private refresh(): Promise<void> {
    this.fetching ??= this.fetchKeys().finally(() => {
      this.fetching = null;
    });
    return this.fetching;
  }

  private async fetchKeys(): Promise<void> {
    this.triedAt = this.now();
    try {
      const response = await fetch(this.url, { signal: AbortSignal.timeout(FETCH_TIMEOUT_MS) });
      if (!response.ok) throw new Error(`HTTP ${response.status}`);
      const keys = parseKeys(await response.json());
      if (keys.size === 0) throw new Error('no P-256 key in the list');
      this.keys = keys;
      this.fetchedAt = this.now();
    } catch (error) {
      this.log(`The ad network's keys at ${this.url} could not be read: ${(error as Error).message}`);
    }
  }
}

function parseKeys(body: unknown): Map<string, KeyObject> {
  const keys = new Map<string, KeyObject>();
  const list = (body as { keys?: unknown } | null)?.keys;
  if (!Array.isArray(list)) return keys;
  for (const entry of list as { keyId?: unknown; pem?: unknown }[]) {
    if (
      (typeof entry?.keyId !== 'number' && typeof entry?.keyId !== 'string') ||
      typeof entry.pem !== 'string'
    )
      continue;
    try {
      const key = createPublicKey(entry.pem);
      // the network signs with ECDSA on P-256: any other key in the list verifies nothing of ours
      if (key.asymmetricKeyType === 'ec' && key.asymmetricKeyDetails?.namedCurve === 'prime256v1')
        keys.set(String(entry.keyId), key);
    } catch {
      // a key that does not parse is left out; the others still verify
    }
  }
  return keys;
}
