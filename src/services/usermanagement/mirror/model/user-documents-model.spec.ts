/*
 * These tests pin how UserDocumentsModel measures identity expiry and how its reads fail before
 * any data arrives. A record goes in through setState with a fixed clock as the system model, and
 * the two tests attached to the held state are then called, so results do not depend on the day of
 * the run.
 */
import { describe, expect, it } from 'vitest';
import type { DocumentsStateRecord } from '../../records/documents';
import { UserDocumentsModel } from './user-documents-model';

const DAY = 24 * 3_600_000;
const NOW = Date.UTC(2027, 0, 10);
// The server's clock, far from the machine's: the tests must read it, not Date.now().
const serverClock = { hasTime: () => true, getCurrentUTCTime: () => NOW };

const state = (expiration?: number): DocumentsStateRecord =>
  ({ proofOfIdentityExpiration: expiration }) as DocumentsStateRecord;

describe('identity expiry on the server clock', () => {
  // With five days left, asking for three compares NOW + 3 days with NOW + 5 days and gives false;
  // asking for seven passes the expiry and gives true.
  it.each([
    ['no expiration known', undefined, 0, false, false],
    ['expired a day ago', NOW - DAY, 0, true, true],
    ['expires in five days, asked for three', NOW + 5 * DAY, 3, false, false],
    ['expires in five days, asked for seven', NOW + 5 * DAY, 7, false, true],
  ])('%s', (_case, expiration, days, expired, willExpire) => {
    const model = new UserDocumentsModel(serverClock);
    model.setState(state(expiration));
    const held = model.getState();
    expect(held.isProofOfIdentityExpired()).toBe(expired);
    expect(held.willProofOfIdentityExpired(days)).toBe(willExpire);
    expect(held.willProofOfIdentityExpired(0)).toBe(held.isProofOfIdentityExpired());
  });

  // The write fails as well, because setDocument goes through getDocuments instead of creating a
  // lookup.
  it('reads fail with their fixed texts before the documents are loaded', () => {
    const model = new UserDocumentsModel(serverClock);
    expect(() => model.hasDocument('IDENTITY')).toThrow('no documents');
    expect(() => model.getDocument('IDENTITY')).toThrow('no IDENTITY document');
    expect(() => model.getDocumentsLiceneConfig('CYSEC')).toThrow('no documents licence config');
    expect(() => model.setDocument('IDENTITY', { uploaded: true, accepted: false })).toThrow('no documents');
  });
});
