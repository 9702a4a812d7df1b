/*
 * Checks three rules the instrument page relies on, without rendering it: when the identifier
 * notice shows, which accounts the switch selector offers, and which video address is accepted.
 * Each block feeds plain objects or strings through a table of cases, so a row reads as one input
 * and its expected outcome. The accounts block goes through a real selector model built over
 * stubbed account and licence lookups.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from '../../../core/decimal/decimal';
import type { UserAccount } from '../../../services/accounting/records/user-account';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import { isNCIRequiredForInstrument } from './nci-restriction';
import {
  AccountItemsMode,
  InstrumentForTradingSuitableAccountToSelectorModel,
} from './suitable-account-selector-model';
import { goShortVideoUrl } from './go-short-video-url';

describe('the national client identifier notice', () => {
  // The rule reads the user and the accounts through functions, so the stubs offer just the
  // members these cases need.
  const user = (live: boolean, needs: boolean) => ({ isLive: () => live, needsNCI: () => needs });
  // An undefined balance stands for having no primary account; a balance of 0 is an account
  // without money. Both must hide the notice, but they get there by different answers of
  // `hasPrimaryUserAccount`.
  const accounting = (balance: number | undefined) => ({
    hasPrimaryUserAccount: () => balance !== undefined,
    getPrimaryUserAccount: () => ({ balance: new Decimal(balance ?? 0) }),
  });
  // From the second value on, a row holds the live flag, whether the identifier is still owed, the
  // balance, the asset type, the underlying ISIN and the expected result. Compared with the first
  // row, the later ones change one input, except the commodity row, which changes the type and
  // adds an ISIN.
  it.each([
    ['a live user owing one, with money, on a share', true, true, 100, AssetType.EQUITY, undefined, true],
    ['on an index', true, true, 100, AssetType.INDEX, undefined, true],
    ['on a commodity with an underlying ISIN', true, true, 100, AssetType.COMMODITY, 'US0378331005', true],
    ['on a currency', true, true, 100, AssetType.CURRENCY, undefined, false],
    ['a demo user', false, true, 100, AssetType.EQUITY, undefined, false],
    ['a user who gave one', true, false, 100, AssetType.EQUITY, undefined, false],
    ['an empty account', true, true, 0, AssetType.EQUITY, undefined, false],
    ['no primary account', true, true, undefined, AssetType.EQUITY, undefined, false],
  ])('%s: %s', (_case, live, needs, balance, assetType, underlyingIsin, shown) => {
    expect(
      isNCIRequiredForInstrument(user(live, needs), accounting(balance), { assetType, underlyingIsin }),
    ).toBe(shown);
  });
});

describe('accounts offered for trading an instrument', () => {
  // The defaults describe an account that a live CFD offer accepts, so each entry below differs
  // from it just by the fields it names.
  const account = (id: string, fields: Partial<UserAccount>): UserAccount =>
    ({ id, currency: 'EUR', demo: false, product: 'CFD', license: 'CYSEC', ...fields }) as UserAccount;
  const accounts = [
    account('live', {}),
    account('wallet', { walletId: 'w1' }),
    account('demo', { demo: true }),
    account('other-licence', { license: 'FCA' as UserAccount['license'] }),
    account('demo-only-licence', { license: 'ASIC' as UserAccount['license'] }),
    account('not-created', { license: 'BAH' as UserAccount['license'] }),
    account('mt4', { product: 'MT4' as UserAccount['product'] }),
    account('spread-bets', { product: 'SB' as UserAccount['product'] }),
    account('knock-outs', { product: 'KO' as UserAccount['product'] }),
    account('unleveraged', { product: 'RARA' as UserAccount['product'] }),
    account('demo-spread-bets', { demo: true, product: 'SB' as UserAccount['product'] }),
  ];
  // The instrument allows CYSEC, ASIC and BAH. In live mode that rules out the FCA account by
  // licence, the ASIC one because its licence is in demo trading, and the BAH one because its
  // licence is not created.
  const model = (mode: AccountItemsMode, product = 'CFD') =>
    new InstrumentForTradingSuitableAccountToSelectorModel(
      { id: '10000', licenses: ['CYSEC', 'ASIC', 'BAH'], product },
      {
        getUserAccounts: () => accounts,
        getIsLicenseCreated: (licence) => licence !== 'BAH',
        getIsDemoTradingMode: (licence) => licence === 'ASIC',
      },
      mode,
    ).init();

  // Only accounts that trade the instrument are offered: a spread bet, a knock-out and a real stock trade on
  // accounts of their own product alone.
  it.each([
    [AccountItemsMode.LIVE, 'CFD', ['live', 'unleveraged']],
    [AccountItemsMode.DEMO, 'CFD', ['demo']],
    [AccountItemsMode.LIVE, 'SPREAD_BETTING', ['spread-bets']],
    [AccountItemsMode.DEMO, 'SPREAD_BETTING', ['demo-spread-bets']],
    [AccountItemsMode.LIVE, 'KO', ['knock-outs']],
  ])('in mode %i on an instrument of %s the offered accounts are %j', (mode, product, ids) => {
    expect(
      model(mode, product)
        .getItems()
        .map((item) => item.id),
    ).toEqual(ids);
  });

  // The second `new` has the id of the first and must not make a second row; `new-demo` does not
  // belong to the live mode the model was built for. The three calls therefore add one item, at
  // the end of the list.
  it('a new account is added once, when it is relevant', () => {
    const m = model(AccountItemsMode.LIVE);
    m.onAccountCreated(account('new', {}));
    m.onAccountCreated(account('new', {}));
    m.onAccountCreated(account('new-demo', { demo: true }));
    expect(m.getItems().map((item) => item.id)).toEqual(['live', 'unleveraged', 'new']);
  });
});

describe('the explainer video address', () => {
  const origin = 'http://127.0.0.1:4000';
  // A host without its slash gets one, as otherwise `embed/abc` would replace `video` instead of
  // following it. The two odd ids fail the id pattern before an address is built. The script
  // address cannot serve as the base of a relative path, so `new URL` throws and the result is
  // undefined.
  it.each([
    [
      'the configured service on the app’s origin',
      `${origin}/video/`,
      'abc_1',
      `${origin}/video/embed/abc_1?rel=0`,
    ],
    ['a host without its slash', `${origin}/video`, 'abc', `${origin}/video/embed/abc?rel=0`],
    ['a service elsewhere, which the frame policy refuses', 'https://videos.example/', 'abc', undefined],
    ['an id that would leave the embed path', `${origin}/video/`, '../../logout', undefined],
    ['an id with a query of its own', `${origin}/video/`, 'abc?autoplay=1', undefined],
    ['a script address', 'javascript:alert(1)//', 'abc', undefined],
    ['no configuration', undefined, undefined, undefined],
  ])('%s', (_case, host, id, url) => {
    expect(goShortVideoUrl({ videoServiceUrl: host, goShortVideoId: id }, origin)).toBe(url);
  });
});
