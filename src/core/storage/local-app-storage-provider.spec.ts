/*
 * Exercises LocalAppStorageProvider over in-memory stores, from sign-in types and tokens to launch
 * counts, list sorting and two pages writing one store. User records and settings live as one JSON
 * text under KEY in the plain store, while tokens belong in the secure storage. Many tests write
 * through one provider, open another over a copy of the store and read back, which checks the
 * stored text and not just the loaded object. Opening a provider counts as a launch, so the number
 * of open() calls matters wherever launches are checked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetLogging, setLinePrinter } from '../logging/logger';
import { AuthType } from './auth-type';
import { authTokenKey, LocalAppStorageProvider, STATEMENTS_TOKEN_KEY } from './local-app-storage-provider';
import { LocalStorageHelper } from './local-storage-helper';
import { LocalStorageModel } from './local-storage-model';
import { MemorySecureStorage } from './secure-storage';
import { MemoryStorageBackend, type StorageBackend } from './storage-backend';
import { TradingUserManagementStorageProvider } from './trading-user-management-storage-provider';

const KEY = 'appStorage';
const { PIN, REMEMBER_ME, TOUCH_ID_PIN, TOUCH_ID_TOKEN, TOUCH_ID_PASSWORD } = AuthType;

let lines: string[];

// A new array per test keeps one test's log lines out of the next; the printer reads the variable
// when it is called, so it pushes to the current array.
beforeEach(() => {
  lines = [];
  setLinePrinter((level, line) => lines.push(level + ' ' + line));
});

afterEach(() => resetLogging());

/** A new page load over what the given store holds: a fresh store object, so nothing loaded is shared. */
function copyOf(backend: StorageBackend): MemoryStorageBackend {
  const copy = new MemoryStorageBackend();
  for (let index = 0; index < backend.length; index++) {
    const key = backend.key(index) as string;
    copy.setItem(key, backend.getItem(key) as string);
  }
  return copy;
}

/**
 * Runs the provider through init, as a page load does. Omitted arguments give new, empty stores,
 * so a test that wants to find tokens again after reopening must hand over the earlier secure
 * storage along with the plain store.
 */
async function open(
  backend: StorageBackend = new MemoryStorageBackend(),
  secure = new MemorySecureStorage(),
  appVersion = '1.0.0',
) {
  const provider = new LocalAppStorageProvider(
    undefined,
    undefined,
    new LocalStorageHelper(undefined, undefined, KEY, backend),
    secure,
  );
  await provider.init({ appVersion });
  return { provider, backend, secure };
}

type Users = Record<string, AuthType[]>;

/** Users A, B (and C when listed) with their types; each user holding a token type holds token "t-<id>". */
async function withUsers(users: Users) {
  // Types are added one by one through the real method, so its rules apply to the fixture too.
  // Listing a biometric type for both A and B would leave it with B alone, because B's addition
  // takes it from A.
  const fixture = await open();
  for (const [userId, types] of Object.entries(users)) {
    // The record comes before its types, since a type added for a user without a record is not
    // kept. This call also makes the user the remembered one, so the last user listed ends up
    // remembered.
    fixture.provider.setUserAuthData({ userId, email: userId + '@example.com' });
    for (const type of types) {
      await fixture.provider.addUserIdAuthType(userId, type, 't-' + userId);
    }
  }
  return fixture;
}

/**
 * Ids may be numbers or strings; turning them into strings lets the result be compared with a
 * plain object literal.
 */
function typesOf(provider: LocalAppStorageProvider): Users {
  return Object.fromEntries(provider.getUsersData().map((user) => [String(user.userId), user.authTypes]));
}

/**
 * Users without a token get an undefined entry, so a token that should have gone shows up as a
 * difference.
 */
async function tokensOf(
  provider: LocalAppStorageProvider,
  ids: string[],
): Promise<Record<string, string | undefined>> {
  const entries = await Promise.all(
    ids.map(async (id) => [id, await provider.getUserIdAuthToken(id)] as const),
  );
  return Object.fromEntries(entries);
}

describe('addUserIdAuthType', () => {
  // A row holds the starting users, the addition, then the expected types and tokens. In the first
  // row B loses TOUCH_ID_PIN but keeps PIN, which still signs in with the token, so "t-B" stays.
  // In the fifth row B loses both its types, nothing is left that uses the token, and it goes.
  it.each<[string, Users, [string, AuthType, string | undefined], Users, Record<string, string | undefined>]>(
    [
      [
        'a biometric type for A takes every biometric type from B',
        { A: [], B: [TOUCH_ID_PIN, PIN] },
        ['A', TOUCH_ID_TOKEN, 'new'],
        { A: [TOUCH_ID_TOKEN], B: [PIN] },
        { A: 'new', B: 't-B' },
      ],
      [
        'a non-biometric type leaves the others untouched',
        { A: [], B: [TOUCH_ID_PIN] },
        ['A', PIN, 'new'],
        { A: [PIN], B: [TOUCH_ID_PIN] },
        { A: 'new', B: 't-B' },
      ],
      [
        'a type held already is not doubled but its token is replaced',
        { A: [PIN], B: [] },
        ['A', PIN, 'new'],
        { A: [PIN], B: [] },
        { A: 'new', B: undefined },
      ],
      [
        'a biometric password never writes the token',
        { A: [PIN], B: [] },
        ['A', TOUCH_ID_PASSWORD, 'new'],
        { A: [PIN, TOUCH_ID_PASSWORD], B: [] },
        { A: 't-A', B: undefined },
      ],
      [
        'a user left with no token type loses the token',
        { A: [], B: [TOUCH_ID_TOKEN, TOUCH_ID_PASSWORD] },
        ['A', TOUCH_ID_PIN, 'new'],
        { A: [TOUCH_ID_PIN], B: [] },
        { A: 'new', B: undefined },
      ],
      [
        'a biometric type for a user without a record takes nothing from the others',
        { A: [PIN], B: [TOUCH_ID_TOKEN] },
        ['C', TOUCH_ID_PIN, 'new'],
        { A: [PIN], B: [TOUCH_ID_TOKEN] },
        { A: 't-A', B: 't-B', C: undefined },
      ],
    ],
  )('%s', async (_name, users, [userId, type, token], expectedTypes, expectedTokens) => {
    const { provider } = await withUsers(users);
    await provider.addUserIdAuthType(userId, type, token);
    expect(typesOf(provider)).toEqual(expectedTypes);
    expect(await tokensOf(provider, Object.keys(expectedTokens))).toEqual(expectedTokens);
  });

  // Biometry passes from A to B to C and back to A, with a different biometric type at each step.
  // One holder after every step shows that the types exclude each other as a group, not just type
  // by type.
  it('keeps a biometric type on one stored user at a time over a run of additions', async () => {
    const { provider } = await withUsers({ A: [], B: [], C: [] });
    for (const [userId, type] of [
      ['A', TOUCH_ID_PIN],
      ['B', TOUCH_ID_PASSWORD],
      ['C', TOUCH_ID_TOKEN],
      ['A', TOUCH_ID_PASSWORD],
    ] as const) {
      await provider.addUserIdAuthType(userId, type);
      // hasTouchAuthType has to cover TOUCH_ID_PASSWORD as well, or the second and fourth steps
      // would find no holder.
      const holders = provider.getUsersData().filter((user) => provider.hasTouchAuthType(user.userId));
      expect(holders.map((user) => user.userId)).toEqual([userId]);
    }
  });

  // Both calls start before either is awaited, so their token writes are pending together. The
  // token belongs to the user and not to the type, so the later call must win although it adds a
  // different type.
  it('lets the last of two quick token writes win', async () => {
    const { provider } = await withUsers({ A: [] });
    const first = provider.addUserIdAuthType('A', PIN, 'first');
    const second = provider.addUserIdAuthType('A', REMEMBER_ME, 'second');
    await Promise.all([first, second]);
    expect(await provider.getUserIdAuthToken('A')).toBe('second');
  });

  // The type is stored before the token write settles, so PIN remains on the record after a
  // failure. A caller must therefore go by the rejection, not by the stored type, to learn that
  // the token was not kept.
  it('rejects when the token can not be kept, with the types already stored', async () => {
    const secure = new MemorySecureStorage();
    secure.set = () => Promise.reject(new Error('keychain locked'));
    const { provider } = await open(undefined, secure);
    provider.setUserAuthData({ userId: 'A', email: 'a@example.com' });
    await expect(provider.addUserIdAuthType('A', PIN, 'token')).rejects.toThrow('keychain locked');
    expect(provider.hasUserIdAuthType('A', PIN)).toBe(true);
  });
});

describe('deleteUserIdAuthType', () => {
  // A row holds the types held, the one removed, those left and the token afterwards. The token
  // lives as long as a remaining type signs in with it: taking PIN from PIN and TOUCH_ID_TOKEN
  // keeps "t-A", while taking it from PIN and TOUCH_ID_PASSWORD drops it, because a password
  // behind biometry does not use the token.
  it.each<[string, AuthType[], AuthType, AuthType[], string | undefined]>([
    ['keeps the token while another type signs in with it', [PIN, REMEMBER_ME], PIN, [REMEMBER_ME], 't-A'],
    [
      'keeps the token for a remaining biometric token type',
      [PIN, TOUCH_ID_TOKEN],
      PIN,
      [TOUCH_ID_TOKEN],
      't-A',
    ],
    [
      'drops the token with the last type that used it',
      [PIN, TOUCH_ID_PASSWORD],
      PIN,
      [TOUCH_ID_PASSWORD],
      undefined,
    ],
    ['drops the token with the only type', [REMEMBER_ME], REMEMBER_ME, [], undefined],
  ])('%s', async (_name, held, removed, left, token) => {
    const { provider } = await withUsers({ A: held });
    await provider.deleteUserIdAuthType('A', removed);
    expect(provider.getUsersData()[0].authTypes).toEqual(left);
    expect(await provider.getUserIdAuthToken('A')).toBe(token);
    expect(lines).toContainEqual(
      expect.stringContaining('deleteUserIdAuthType(): userId A, authType ' + removed),
    );
  });

  it.each<[string, string, AuthType, string]>([
    ['a user without a record', 'X', PIN, 'deleteUserIdAuthType(): userId X not found'],
    [
      'a type the user does not hold',
      'A',
      PIN,
      'deleteUserIdAuthType(): userId A has no authType PIN; REMEMBER_ME,TOUCH_ID_PASSWORD',
    ],
  ])('fails for %s and stores nothing', async (_name, userId, type, message) => {
    const { provider, backend } = await withUsers({ A: [REMEMBER_ME, TOUCH_ID_PASSWORD] });
    const before = backend.getItem(KEY);
    // These failures are thrown at once and not returned as a rejected promise, which is why the
    // call is wrapped in a function and not awaited. Making the method async would change that for
    // its callers.
    expect(() => provider.deleteUserIdAuthType(userId, type)).toThrow(message);
    expect(backend.getItem(KEY)).toBe(before);
  });

  it('clearAuthTypesForUser and deleteUserById drop the token too', async () => {
    const { provider, secure } = await withUsers({ A: [PIN], B: [REMEMBER_ME] });
    await provider.clearAuthTypesForUser('A');
    await provider.deleteUserById('B');
    // Clearing the types leaves A's record with an empty list, while deleting takes B's record
    // away; both must remove the token.
    expect(typesOf(provider)).toEqual({ A: [] });
    expect(secure.keys()).toEqual([]);
  });
});

describe('remembered users across a re-read of the store', () => {
  it('keeps the users, their types and the remembered user, and no token in the plain store', async () => {
    const first = await withUsers({ A: [PIN, TOUCH_ID_PASSWORD], B: [REMEMBER_ME] });
    // Saving A again changes the email and makes A the remembered user after B, but must leave A's
    // types as they were.
    first.provider.setUserAuthData({ userId: 'A', email: 'new@example.com', isSocialLogin: true });
    first.provider.setIsUserIdAuthTypeChangeProposed('B', true);

    const stored = first.backend.getItem(KEY) as string;
    expect(stored).not.toContain('t-A');
    expect(stored).not.toContain('t-B');

    // The secure storage is passed on as it is, because the copied plain store holds no tokens to
    // read back.
    const again = await open(copyOf(first.backend), first.secure);
    expect(typesOf(again.provider)).toEqual({ A: [PIN, TOUCH_ID_PASSWORD], B: [REMEMBER_ME] });
    expect(again.provider.getRememberedUserId()).toBe('A');
    expect(again.provider.getUserDataVO()).toEqual({ userId: 'A', email: 'new@example.com' });
    expect(again.provider.getUserAuthDataByEmail('new@example.com')?.isSocialLogin).toBe(true);
    expect(again.provider.getIsSocialLoginUser('A')).toBe(true);
    expect(again.provider.getIsUserIdAuthTypeChangeProposed('B')).toBe(true);
    expect(await tokensOf(again.provider, ['A', 'B'])).toEqual({ A: 't-A', B: 't-B' });
  });

  // User 7 holds PIN, so the token moves to the secure storage. User 8 holds just
  // TOUCH_ID_PASSWORD, which needs no token, so that one is dropped. Both must leave the plain
  // text, and the unrelated installation id must survive the rewrite.
  it('moves a token found in the plain store to the secure storage', async () => {
    const backend = new MemoryStorageBackend();
    const users = {
      '7': { userId: 7, email: 'p@example.com', authTypes: [PIN], authToken: 'plain' },
      '8': { userId: 8, email: 'q@example.com', authTypes: [TOUCH_ID_PASSWORD], authToken: 'unused' },
    };
    backend.setItem(KEY, JSON.stringify({ installationId: 'i-1', users }));
    const { provider, secure } = await open(backend);
    expect(await provider.getUserIdAuthToken(7)).toBe('plain');
    expect(secure.keys()).toEqual([authTokenKey(7)]);
    expect(backend.getItem(KEY)).not.toContain('plain');
    expect(backend.getItem(KEY)).not.toContain('unused');
    expect(provider.getInstallationId()).toBe('i-1');
  });

  // Unlike a sign-in token, a statements token found in the plain store is not moved but
  // discarded, so the getter gives undefined until a new one is set. Setting undefined removes the
  // secure entry instead of storing an empty value.
  it('keeps the statements download token in the secure storage and drops one found in the clear', async () => {
    const backend = new MemoryStorageBackend();
    const plain = { userId: 7, expirationDateTimestamp: 1, token: 'plain-fs' };
    backend.setItem(
      KEY,
      JSON.stringify({ installationId: 'i-1', users: {}, statementsGenerationToken: plain }),
    );
    const { provider, secure } = await open(backend);
    expect(backend.getItem(KEY)).not.toContain('plain-fs');
    expect(await provider.getStatementsGenerationToken()).toBeUndefined();
    const token = { userId: 7, expirationDateTimestamp: 2, token: 'fs-1' };
    await provider.setStatementsGenerationToken(token);
    expect(await provider.getStatementsGenerationToken()).toEqual(token);
    expect(backend.getItem(KEY)).not.toContain('fs-1');
    expect(secure.keys()).toEqual([STATEMENTS_TOKEN_KEY]);
    await provider.setStatementsGenerationToken(undefined);
    expect(secure.keys()).toEqual([]);
  });

  // Deleting the remembered user must clear the remembered id too; the user data then reads as an
  // empty object, not as undefined.
  it('forgets the remembered user with the user', async () => {
    const { provider } = await withUsers({ A: [] });
    await provider.deleteUserById('A');
    expect(provider.getRememberedUserId()).toBeUndefined();
    expect(provider.getUserDataVO()).toEqual({});
  });
});

describe('stored object', () => {
  // Two launches on 1.0.0 and one on 2.0.0 give 3 in total but 1 for the current version. The
  // installation id is made once and carried through the later launches.
  it('counts launches in total and per version, and knows the first launch', async () => {
    const first = await open(undefined, undefined, '1.0.0');
    expect(first.provider.isFirstLaunch()).toBe(true);
    const second = await open(copyOf(first.backend), undefined, '1.0.0');
    const third = await open(copyOf(second.backend), undefined, '2.0.0');
    expect(third.provider.isFirstLaunch()).toBe(false);
    expect(third.provider.getLaunchCount()).toBe(3);
    expect(third.provider.getCurrentVersionLaunchCount()).toBe(1);
    expect(third.provider.getInstallationId()).toBe(first.provider.getInstallationId());
  });

  it('counts the launch for the version when the store was read before the version was known', async () => {
    const backend = new MemoryStorageBackend();
    // The device id reads the installation id before the start hands the storage its options.
    const early = new LocalStorageHelper(undefined, undefined, KEY, backend);
    early.checkAppStorage(true);
    // The same backend object is used and not a copy, so the provider meets the object that the
    // early read loaded. The launch must still count once, under 1.0.0, with no entry for an
    // unknown version.
    const { provider } = await open(backend, undefined, '1.0.0');
    expect(provider.getInstallationId()).toBe(early.getProperties().installationId);
    expect([provider.getLaunchCount(), provider.getCurrentVersionLaunchCount()]).toEqual([1, 1]);
    expect(Object.keys(provider.getProperties().versionLaunchCounts)).toEqual(['1.0.0']);
  });

  // The text is kept under a second key, so it is not lost when the app writes a new object. The
  // launch does not count as the first, since something had been stored before.
  it('keeps an unreadable stored text aside instead of overwriting it', async () => {
    const backend = new MemoryStorageBackend();
    backend.setItem(KEY, '{not json');
    const { provider } = await open(backend);
    expect(backend.getItem(KEY + '.corrupt')).toBe('{not json');
    expect(provider.isFirstLaunch()).toBe(false);
    expect(provider.getUsersData()).toEqual([]);
  });

  // Each provider has its own helper, yet both work on one backend. The writes alternate on
  // purpose: if each side held its own object, setTheme would write back a state without the user
  // data.
  it('shares one object between the app storage and the user-management storage over one store', async () => {
    const backend = new MemoryStorageBackend();
    const { provider } = await open(backend);
    const model = new LocalStorageModel();
    const userManagement = new TradingUserManagementStorageProvider(
      undefined,
      undefined,
      model,
      new LocalStorageHelper(undefined, undefined, KEY, backend),
    );
    await userManagement.init();
    const data = { userModelLookupUserId: { '5': { accountId: 12 } } };
    provider.setLanguage('de');
    userManagement.setUserData(data);
    provider.setTheme('dark');

    // The model must hold the very object that was passed in, hence identity and not equality.
    expect(model.getData()).toBe(data);
    const again = await open(copyOf(backend));
    expect(again.provider.getLanguage()).toBe('de');
    expect(again.provider.getTheme()).toBe('dark');
    expect(again.provider.getProperties().userData).toEqual(data);
  });

  it('reports a write the store refuses', async () => {
    const { provider } = await open(new MemoryStorageBackend(600));
    // Marks where the log stands after init, so that just the lines of the refused write are
    // examined.
    const before = lines.length;
    provider.setConsentModeData({ text: 'x'.repeat(1000) });
    expect(lines.slice(before)).toContainEqual(
      expect.stringMatching(/^error .*app storage could not be written/),
    );
    // The value stays readable in memory for the running session even though the store did not
    // take it.
    expect(provider.getConsentModeData()).toEqual({ text: 'x'.repeat(1000) });
  });

  // A zone check that answers false is what keeps the init from being finalized. That must cost no
  // more than a warning, since the start waits for this promise.
  it('logs "temporary warn" when the init can not be finalized, and still completes', async () => {
    const helper = new LocalStorageHelper(undefined, undefined, KEY, new MemoryStorageBackend());
    const provider = new LocalAppStorageProvider(
      { isInZone: () => false },
      undefined,
      helper,
      new MemorySecureStorage(),
    );
    await expect(provider.init()).resolves.toBe(true);
    expect(lines).toContainEqual(expect.stringMatching(/^warn .*LocalAppStorageProvider:: temporary warn$/));
  });

  // A novelty's status is true until it is marked as seen, so THEME reads false and the untouched
  // STOCK_REPORTS reads true.
  it('counts and flags as the screens use them', async () => {
    const { provider, backend } = await open();
    provider.incrementNumberOfVisitedInstruments();
    provider.incrementNumberOfVisitedInstruments();
    provider.incrementReferralFromInvitesBannerCloseOnWatchlist();
    provider.markNoveltyAsSeen('THEME');
    provider.setIsDemoTooltipAsShown();
    const again = await open(copyOf(backend));
    expect(again.provider.getNumberOfVisitedInstruments()).toBe(2);
    expect(again.provider.getReferralFromInvitesBannerCloseCountOnWatchlist()).toBe(1);
    expect(again.provider.getNoveltyStatusByName('THEME')).toBe(false);
    expect(again.provider.getNoveltyStatusByName('STOCK_REPORTS')).toBe(true);
    expect(again.provider.getIsDemoTooltipShown()).toBe(true);
  });
});

describe('LocalAppStorageProvider portfolio sorting', () => {
  it('keeps the stored sort order when only the grouping is given, and leaves the orders entry alone', async () => {
    const backend = new MemoryStorageBackend();
    const { provider } = await open(backend);
    provider.setPositionsSorting('main', 'PL_DESC', true);
    provider.setOrdersSorting('main', 'NAME_ASC', true);
    // Undefined means "leave as stored", whereas false is a real value: PL_DESC stays and the
    // grouping goes from true to false. Orders use the same list key "main" but are kept in a
    // separate map.
    provider.setPositionsSorting('main', undefined, false);

    const again = await open(copyOf(backend));
    expect(again.provider.getProperties().portfolioPositionsSorting).toEqual({
      main: { positionsSorting: { sorting: 'PL_DESC', isGroupedView: false } },
    });
    expect(again.provider.getProperties().portfolioOrdersSorting).toEqual({
      main: { ordersSorting: { sorting: 'NAME_ASC', isGroupedView: true } },
    });
  });

  // The list starts as PL_DESC, grouped. With SIZE_ASC and no grouping given it becomes SIZE_ASC,
  // still grouped; with nothing given it stays as it was. The entry under "other" must not change
  // in any row.
  it.each([
    [
      'a new sort order with the grouping kept',
      ['SIZE_ASC', undefined],
      { sorting: 'SIZE_ASC', isGroupedView: true },
    ],
    ['both given', ['SIZE_ASC', false], { sorting: 'SIZE_ASC', isGroupedView: false }],
    ['nothing given', [undefined, undefined], { sorting: 'PL_DESC', isGroupedView: true }],
  ] as const)('sets %s per list key', async (_case, [sorting, grouped], expected) => {
    const { provider } = await open();
    provider.setOrdersSorting('main', 'PL_DESC', true);
    provider.setOrdersSorting('other', 'X', false);
    provider.setOrdersSorting('main', sorting, grouped);
    expect(provider.getProperties().portfolioOrdersSorting?.['main']).toEqual({ ordersSorting: expected });
    expect(provider.getProperties().portfolioOrdersSorting?.['other']).toEqual({
      ordersSorting: { sorting: 'X', isGroupedView: false },
    });
  });
});

/** Another page of the app (a second tab) over the same browser store: it holds its own loaded object. */
class OtherPageView implements StorageBackend {
  /**
   * Forwards to the shared store, so both pages see each other's texts, while being a separate
   * object keeps their loaded states apart. A copy made by copyOf would not do here, since writes
   * to it would not reach the other page.
   */
  constructor(private readonly store: StorageBackend) {}
  get length(): number {
    return this.store.length;
  }
  key(index: number): string | null {
    return this.store.key(index);
  }
  getItem(key: string): string | null {
    return this.store.getItem(key);
  }
  setItem(key: string, value: string): void {
    this.store.setItem(key, value);
  }
  removeItem(key: string): void {
    this.store.removeItem(key);
  }
}

describe('two pages of the app writing one store', () => {
  type Provider = LocalAppStorageProvider;
  // A row holds the change made in the first page and the check on what a later page load finds.
  it.each<[string, (first: Provider) => Promise<void> | void, (again: Provider) => void]>([
    [
      'a user remembered with a kept login in the first page',
      async (first) => {
        first.setUserAuthData({ userId: 'A', email: 'a@example.com' });
        await first.addUserIdAuthType('A', REMEMBER_ME, 't-A');
      },
      (again) => {
        expect(typesOf(again)).toEqual({ A: [REMEMBER_ME], B: [] });
        expect(again.getRememberedUserId()).toBe('A');
      },
    ],
    [
      'a user forgotten in the first page',
      async (first) => {
        await first.deleteUserById('B');
      },
      (again) => {
        expect(typesOf(again)).toEqual({});
        expect(again.getRememberedUserId()).toBeUndefined();
      },
    ],
    [
      'a language chosen in the first page',
      (first) => first.setLanguage('de'),
      (again) => expect(again.getLanguage()).toBe('de'),
    ],
  ])('keeps %s when the other page writes next', async (_case, inFirst, check) => {
    const store = new MemoryStorageBackend();
    const seed = await open(new OtherPageView(store));
    seed.provider.setUserAuthData({ userId: 'B', email: 'b@example.com' });
    const first = await open(new OtherPageView(store));
    // Opened before the first page makes its change, so this page holds an outdated object when it
    // writes the theme. Writing that object back whole would bring the deleted user B back, or
    // lose the new user A or the language.
    const second = await open(new OtherPageView(store));

    await inFirst(first.provider);
    second.provider.setTheme('dark');

    const again = await open(copyOf(store));
    check(again.provider);
    expect(again.provider.getTheme()).toBe('dark');
    // The seed, the two pages and this last opening make four launches; a page writing back its
    // own older count would lower the number.
    expect(again.provider.getLaunchCount()).toBe(4);
  });

  // The same rule for the other writer of the stored object: its page loaded before user A was
  // saved, so storing the account memory must add to the current text and not replace it.
  it('keeps the first page changes when the user-management storage of the other page stores the account memory', async () => {
    const store = new MemoryStorageBackend();
    const first = await open(new OtherPageView(store));
    const otherView = new OtherPageView(store);
    const userManagement = new TradingUserManagementStorageProvider(
      undefined,
      undefined,
      new LocalStorageModel(),
      new LocalStorageHelper(undefined, undefined, KEY, otherView),
    );
    await userManagement.init();

    first.provider.setUserAuthData({ userId: 'A', email: 'a@example.com' });
    userManagement.setUserData({ userModelLookupUserId: { A: { accountId: 7 } } });

    const again = await open(copyOf(store));
    expect(again.provider.getUserEmailById('A')).toBe('a@example.com');
    expect(again.provider.getProperties().userData).toEqual({
      userModelLookupUserId: { A: { accountId: 7 } },
    });
  });
});
