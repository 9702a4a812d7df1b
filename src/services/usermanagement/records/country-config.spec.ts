/*
 * Pins down how a server reply becomes a country configuration and how a search reply becomes a
 * page. The configuration tests share one reply and vary the rs flag, the country or the detected
 * flag, while the paging test builds its own country list.
 */
import { describe, expect, it } from 'vitest';
import { buildCountryConfig, convertIFindCountryResponseToFindCountryPageableData } from './country-config';

/**
 * FCA_RARA depends on the rs flag through its suffix. CYSEC is held but not offered because
 * `notEligibleLicences` names it; being paused does not exclude a licence.
 */
const reply = {
  config: {
    licences: {
      FCA: { products: ['CFD', 'FUTURES', 'SPREAD_BETTING'], collectTin: true },
      FCA_RARA: { products: ['RARA'] },
      CYSEC: { paused: true },
    },
    notEligibleLicences: ['CYSEC'],
  },
  currency: 'GBP',
};

describe('country configuration', () => {
  it.each([
    ['without the rs flag', false, ['FCA']],
    ['with the rs flag', true, ['FCA', 'FCA_RARA']],
  ])('offers the eligible licences %s', (_name, rs, licences) => {
    expect(buildCountryConfig(reply, 'GB', rs).allLicences).toEqual(licences);
  });

  // `licenses` holds even what `allLicences` leaves out. FUTURES drops out of FCA's products and
  // SPREAD_BETTING becomes SB; CYSEC lists no products, which gives an empty array.
  it('keeps every licence entry, its products reduced to the relevant ones in UI codes', () => {
    const config = buildCountryConfig(reply, 'GB', false);
    expect(Object.keys(config.licenses)).toEqual(['FCA', 'FCA_RARA', 'CYSEC']);
    expect(config.licenses['FCA']).toMatchObject({ products: ['CFD', 'SB'], isCollectTinEnabled: true });
    expect(config.licenses['CYSEC']).toMatchObject({ paused: true, products: [] });
  });

  // A boolean from the server wins even when it is false, so GB is not promoted in the first case;
  // the built-in country set decides only when the reply has none.
  it.each([
    ['the server value', { appPromote: false }, 'GB', false],
    ['a promoted country without a server value', {}, 'GB', true],
    ['another country without a server value', {}, 'US', false],
    ['no country', {}, undefined, false],
  ])('promotes the app by %s', (_name, extra, country, expected) => {
    expect(buildCountryConfig({ ...reply, ...extra }, country, false).appPromote).toBe(expected);
  });

  it('a detected configuration has no currency and no consent parameters', () => {
    const detected = buildCountryConfig(reply, 'GB', false, true);
    expect(detected).not.toHaveProperty('currency');
    expect(detected).not.toHaveProperty('consentManagementParameters');
    expect(buildCountryConfig(reply, 'GB', false).currency).toBe('GBP');
  });

  // Eligibility is lost only by an explicit `false`, so a missing value counts as eligible.
  it('a reply without a configuration gives an eligible country without licences', () => {
    expect(buildCountryConfig({}, 'GB', false)).toMatchObject({
      licenses: {},
      allLicences: [],
      eligible: true,
    });
  });
});

describe('country search page', () => {
  it.each([
    ['the first page', 0, 3, false, true],
    ['the last page', 8, 3, true, false],
  ])('%s knows its neighbours', (_name, from, count, hasPrevious, hasNext) => {
    // With 10 in total, 0 + 3 is below 10, so a next page exists; 8 + 3 = 11 is not.
    const countries = Array.from({ length: count }, (_, i) => ({
      code: 'C' + i,
      name: 'n',
      telephoneCode: '',
    }));
    const page = convertIFindCountryResponseToFindCountryPageableData(
      { countries, totalCount: 10 },
      count,
      from,
      'x',
    );
    expect(page).toMatchObject({ from, count, totalCount: 10, hasPrevious, hasNext, text: 'x' });
  });
});
