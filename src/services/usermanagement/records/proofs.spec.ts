/*
 * Checks when a proof update is worth an alert, how an update merges into the held list, and which
 * titles the conversion overrides. The alert cases go through a real model that takes the update
 * first, the order shouldNotifyProofs is written for.
 */
import { describe, expect, it } from 'vitest';
import { convertUserProof, shouldNotifyProofs, UserProofModelBase, type UserProof } from './proofs';

/**
 * A fixed clock keeps the W-8 deadlines independent of the day the tests run.
 */
const NOW = Date.UTC(2027, 5, 1);
const DAY = 24 * 3_600_000;
const proof = (fields: Partial<UserProof>): UserProof => ({
  id: 'p',
  purpose: 'DOCUMENT',
  status: 'REQUESTED',
  ...fields,
});

describe('whether a proof update is worth an alert', () => {
  // The last two columns are hadList and the expected alert. A W-8 falls due 30 days before its
  // deadline: at 60 days that moment is still 30 days off, at 7 days it passed 23 days ago.
  it.each([
    ['the first list', [proof({ soft: true })], false, true],
    ['one soft document request', [proof({ soft: true })], true, false],
    ['an open request that is not soft', [proof({})], true, true],
    ['a W-8 due in two months', [proof({ purpose: 'W8', deadlineTimestamp: NOW + 60 * DAY })], true, false],
    ['a W-8 due in a week', [proof({ purpose: 'W8', deadlineTimestamp: NOW + 7 * DAY })], true, true],
    ['a consent form', [proof({ purpose: 'CONSENT', subtype: 'CONSENT_FORM' })], true, false],
    ['a submitted request already held', [proof({ status: 'SUBMITTED' })], true, false],
  ])('%s', (_case, requests, hadList, expected) => {
    const model = new UserProofModelBase();
    if (hadList) model.setUserProof([]);
    model.updateUserProofs(requests);
    // Looked up after the update, so each request is already known here and the "new request"
    // condition never decides a row; that is why the submitted request gives false.
    const known = (id: UserProof['id']) => model.getUserProofById(id) !== undefined;
    expect(shouldNotifyProofs(requests, known, hadList, NOW)).toBe(expected);
  });

  it('an update replaces a known request in place and adds a new one', () => {
    const model = new UserProofModelBase();
    model.setUserProof([proof({ id: 1 }), proof({ id: 2 })]);
    model.updateUserProofs([proof({ id: 2, status: 'SUBMITTED' }), proof({ id: 3 })]);
    expect(model.getUserProofs().map((p) => [p.id, p.status])).toEqual([
      [1, 'REQUESTED'],
      [2, 'SUBMITTED'],
      [3, 'REQUESTED'],
    ]);
  });

  it.each([
    ['PERSONAL_DETAILS', undefined, 'Submit Personal details'],
    ['CONSENT', 'CONSENT_FORM', 'Personalised market news'],
    ['MIGRATION', undefined, 'Verify your details'],
    ['DOCUMENT', undefined, 'server title'],
  ])('%s (%s) is titled %s', (purpose, subtype, title) => {
    // DOCUMENT has no entry in the title table, so it alone keeps the server's title.
    const converted = convertUserProof({
      id: 1,
      purpose,
      subtype,
      status: 'REQUESTED',
      details: { title: 'server title' },
    });
    expect(converted?.details?.['title']).toBe(title);
  });
});
