import { describe, expect, it } from 'vitest';
import { buildTermsAndPoliciesLink, itemsInRequestOrder, publicWebsite } from './terms-commands';

const user = { getLanguage: () => 'de', getLicense: () => 'CYSEC_STOCK' };
const API = 'https://api.example.com/site/';
const SITE = 'https://test.broker.example.com/';

describe('terms link', () => {
  it.each([
    {
      name: 'professional, API address, product, FCA_STOCK',
      request: { lang: 'en', isProfessional: true, licence: 'FCA_STOCK', product: 'CFD' },
      api: API,
      link: API + 'terms?&role=PROFESSIONAL&t=en&product=CFD&license=FCA',
    },
    {
      name: 'user role, web site without its test label',
      request: { lang: 'en', isProfessional: false, licence: 'ASIC_RARA' },
      api: undefined,
      link: 'https://broker.example.com/?go=terms&t=en&license=ASIC_RARA',
    },
    {
      name: 'professional without API address',
      request: { lang: 'en', isProfessional: true, licence: 'BAH_IN' },
      api: undefined,
      link: 'https://broker.example.com/?go=proterms&t=en&license=BAH',
    },
    {
      name: "the user's language and licence when the request leaves them out",
      request: {},
      api: API,
      link: API + 'terms?&t=de&license=CYSEC',
    },
    {
      name: 'an empty API address counts as none',
      request: { lang: 'en', licence: 'ZQMENA_RARA' },
      api: '',
      link: 'https://broker.example.com/?go=terms&t=en&license=ZQMENA',
    },
    {
      name: 'values are URL-encoded',
      request: { lang: 'en&x=1', licence: 'FCA', product: 'A B/C' },
      api: API,
      link: API + 'terms?&t=en%26x%3D1&product=A%20B%2FC&license=FCA',
    },
  ])('$name', ({ request, api, link }) => {
    expect(buildTermsAndPoliciesLink(user, request, SITE, api)).toBe(link);
  });

  it.each([
    ['FCA_RARA', 'FCA'],
    ['CYSEC_RARA', 'CYSEC_RARA'],
    ['BAH_SH', 'BAH'],
    ['DLT', 'DLT'],
  ])('licence %s is linked as %s', (licence, mapped) => {
    expect(buildTermsAndPoliciesLink(user, { licence }, undefined, API)).toBe(
      API + 'terms?&t=de&license=' + mapped,
    );
  });
});

describe('public web site of a test environment', () => {
  it.each([
    ['https://test.broker.example.com/', 'https://broker.example.com/'],
    ['https://www.broker.example.com/test.html', 'https://www.broker.example.com/test.html'],
    ['https://contest.example.com/', 'https://contest.example.com/'],
    ['https://my.test.example.com/', 'https://my.test.example.com/'],
    ['https://broker.example.com/', 'https://broker.example.com/'],
  ])('%s → %s', (site, expected) => {
    expect(publicWebsite(site)).toBe(expected);
  });
});

describe('terms items in request order', () => {
  const items = [
    { id: 'a', url: 'u-a' },
    { id: 'b', url: 'u-b1' },
    { id: 'b', url: 'u-b2' },
  ];
  it.each([
    { ids: ['a', 'missing'], expected: [items[0], undefined] },
    { ids: ['b', 'a', 'b'], expected: [items[1], items[0], items[1]] },
    { ids: [], expected: [] },
  ])('$ids', ({ ids, expected }) => {
    expect(itemsInRequestOrder(ids, items)).toEqual(expected);
  });

  it('a reply without a list gives an absent entry per id', () => {
    expect(itemsInRequestOrder(['a'], undefined)).toEqual([undefined]);
  });
});
