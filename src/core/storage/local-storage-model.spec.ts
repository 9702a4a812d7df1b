/*
 * Checks the per-user account memory through a stub user model that either returns a fixed id or
 * throws. Data goes in through the model's setters and comes out through the account getters,
 * while whole-object comparisons on getData also show entries created by a read and entries of
 * other users. The remaining cases cover malformed data and models not handed over yet.
 */
import { describe, expect, it } from 'vitest';
import { LocalStorageModel, type LocalStorageData, type LocalStorageUserModel } from './local-storage-model';

function modelFor(userId: number | undefined, data?: LocalStorageData) {
  const model = new LocalStorageModel();
  const userModel: LocalStorageUserModel = {
    // The stub leaves out hasUserId, so the model calls getUserId directly, catches this throw and
    // reports its own error instead.
    getUserId: () => {
      if (userId === undefined) {
        throw new Error('userId is not set yet');
      }
      return userId;
    },
  };
  model.setUserModel(userModel);
  if (data) {
    model.setData(data);
  }
  return model;
}

describe('LocalStorageModel', () => {
  it('fails while no user id is known', () => {
    expect(() => modelFor(undefined).getUserData()).toThrow('invocation is invalid: userId not set');
    expect(() => new LocalStorageModel().getAccountId()).toThrow('invocation is invalid: userId not set');
  });

  it('creates and keeps an empty entry for a new user', () => {
    const model = modelFor(5);
    expect(model.getUserData()).toEqual({});
    // Reading alone adds the entry: getUserData stores the object it returns, under the number 5
    // turned into the text '5'.
    expect(model.getData()).toEqual({ userModelLookupUserId: { '5': {} } });
  });

  it.each<
    [
      string,
      LocalStorageData['userModelLookupUserId'][string],
      string | undefined,
      string | undefined,
      string | undefined,
    ]
  >([
    [
      'numeric ids read back as text',
      { accountId: 12, history: { demo: { accountId: 3 }, live: { accountId: 4 } } },
      '12',
      '3',
      '4',
    ],
    [
      'a history with only demo has no live account',
      { history: { demo: { accountId: 'd1' } } },
      undefined,
      'd1',
      undefined,
    ],
    ['a history mode without an account id', { history: { live: {} } }, undefined, undefined, undefined],
    ['no history at all', { accountId: 'a1' }, 'a1', undefined, undefined],
  ])('%s', (_name, entry, accountId, demo, live) => {
    // User '1' is a decoy whose account must not show up for user 9.
    const model = modelFor(9, { userModelLookupUserId: { '9': entry, '1': { accountId: 'other' } } });
    expect(model.getAccountId()).toBe(accountId);
    expect(model.getPreferredDemoAccount()).toBe(demo);
    expect(model.getPreferredLiveAccount()).toBe(live);
  });

  it('remembers an account per mode without touching the other users', () => {
    const model = modelFor(9, { userModelLookupUserId: { '1': { accountId: 'other' } } });
    model.setAccountId('d7', 'demo');
    // The second call replaces accountId with 'l7' but spreads the old history, so demo keeps
    // 'd7'.
    model.setAccountId('l7', 'live');
    expect(model.getData()).toEqual({
      userModelLookupUserId: {
        '1': { accountId: 'other' },
        '9': { accountId: 'l7', history: { demo: { accountId: 'd7' }, live: { accountId: 'l7' } } },
      },
    });
  });

  it('takes a malformed copy as an empty memory', () => {
    const model = modelFor(9);
    // A text in place of the lookup fails the shape check, so setData starts over with an empty
    // lookup.
    model.setData({ userModelLookupUserId: 'broken' } as unknown as LocalStorageData);
    expect(model.getAccountId()).toBeUndefined();
  });

  it('fails for models not handed over yet', () => {
    const model = new LocalStorageModel();
    expect(() => model.getUserModel()).toThrow('no userModel');
    expect(() => model.getAccountingModel()).toThrow('no accountingModel');
    const accounting = { accounts: [] };
    model.setAccountingModel(accounting);
    expect(model.getAccountingModel()).toBe(accounting);
  });
});
