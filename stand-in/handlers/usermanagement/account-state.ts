/*
 * Holds per-client account data in memory, mostly as maps keyed by user id or, for the e-mail and
 * reset tokens, by the token itself. Entries are made on demand: some methods create a user's
 * record at its first read and hand out the stored object, so callers change the state directly.
 * The UserStore is consulted only to keep new user ids from clashing with existing ones. reset()
 * brings everything back to the starting values.
 */
import { randomBytes } from 'node:crypto';
import type { UserStore, DemoUser } from './user-store';
import data from '../../data/countries.json' with { type: 'json' };

export interface ApiKeyRecord {
  key: string;
  name: string;
  partner: unknown;
  enabled: boolean;
  [field: string]: unknown;
}

export interface SecurityEventRecord {
  type: string;
  deviceId: string | undefined;
  time: number;
  ip: string;
  latitude: number;
  longitude: number;
  country: string;
  city: string;
}

/**
 * What the server keeps of a client's account besides the session: confirmation and reset tokens, the two-factor
 * secret being set up, API keys, security events, consents and push tokens. Reset with the stand-in.
 */
export class AccountState {
  readonly emailTokens = new Map<string, string>();
  readonly resetTokens = new Map<string, string>();
  readonly pending2Fa = new Map<string, string>();
  readonly apiKeys = new Map<string, ApiKeyRecord[]>();
  readonly events = new Map<string, SecurityEventRecord[]>();
  readonly consents = new Map<string, Record<string, Record<string, boolean>>>();
  readonly pushTokens: Array<{ userId: string; kind: 'FCM' | 'HCM'; deviceId: unknown; token: unknown }> = [];
  readonly docData = new Map<string, unknown>();
  readonly phoneCodes = new Map<string, { code: string; sentAt: number; attempts: number }>();
  readonly addressCodes = new Map<string, { code: string; attempts: number }>();
  /**
   * A copy, so that changing a field here leaves the imported data as it was for the next reset.
   */
  detected: { country?: string; city?: string; withConfig: boolean } = { ...data.detected, withConfig: true };
  private nextUserId = 3001;

  constructor(private readonly store: UserStore) {}

  reset(): void {
    // A map added to the class has to join this list, or its entries outlive a reset.
    for (const map of [
      this.emailTokens,
      this.resetTokens,
      this.pending2Fa,
      this.apiKeys,
      this.events,
      this.consents,
      this.docData,
      this.phoneCodes,
      this.addressCodes,
    ]) {
      map.clear();
    }
    this.pushTokens.length = 0;
    this.detected = { ...data.detected, withConfig: true };
    this.nextUserId = 3001;
  }

  newUserId(): string {
    // With 3001 and 3002 taken this returns "3003" and goes on from 3004. The counter moves at
    // once, so two calls give different ids even before either user is stored.
    while (this.store.users.has(String(this.nextUserId))) this.nextUserId++;
    return String(this.nextUserId++);
  }

  /** A new e-mail confirmation token of the user; the latest one is what the e-mail would carry. */
  issueEmailToken(user: DemoUser): string {
    // Twelve random bytes make 24 hex characters. Earlier tokens of the user stay valid.
    const token = randomBytes(12).toString('hex');
    this.emailTokens.set(token, user.userId);
    return token;
  }

  latestEmailToken(userId: string): string | undefined {
    // A Map keeps insertion order, so the last match is the newest token not yet used; undefined
    // when there is none.
    return [...this.emailTokens.entries()].filter(([, id]) => id === userId).at(-1)?.[0];
  }

  consentsOf(userId: string): Record<string, Record<string, boolean>> {
    let held = this.consents.get(userId);
    if (!held) {
      // The defaults are nested records, so a shallow copy would let one user's change show up in
      // another's consents.
      held = structuredClone(data.consents) as Record<string, Record<string, boolean>>;
      this.consents.set(userId, held);
    }
    return held;
  }

  keysOf(userId: string): ApiKeyRecord[] {
    let keys = this.apiKeys.get(userId);
    if (!keys) {
      keys = [];
      // Stored even while empty, so that a key pushed onto the returned array is kept.
      this.apiKeys.set(userId, keys);
    }
    return keys;
  }

  recordEvent(userId: string, type: string, deviceId: string | undefined): void {
    const list = this.events.get(userId) ?? [];
    // Newest first: readers can take the latest event from index 0.
    list.unshift({
      type,
      deviceId,
      time: Date.now(),
      ip: '127.0.0.1',
      latitude: 51.5,
      longitude: -0.12,
      country: 'GB',
      city: 'London',
    });
    this.events.set(userId, list);
  }
}
