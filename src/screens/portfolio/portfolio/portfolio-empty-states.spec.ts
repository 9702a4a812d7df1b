/*
 * Checks the choice of empty-state text by changing one baseline client a little per row. The
 * baseline is verified, registered and unfunded, so with no change it yields 'firstDeposit'. Each
 * row spreads its partial facts over that baseline, and whatever it leaves out stays as the
 * baseline has it.
 */
import { describe, expect, it } from 'vitest';
import { type PortfolioEmptyStateFacts, portfolioEmptyState } from './portfolio-empty-states';

const funded = { demo: false, balanceIsZero: false, creditIsZero: true, holdsAny: false };
/**
 * Differs from funded in the balance alone; both have a zero credit, so a credit row must clear
 * creditIsZero itself.
 */
const empty = { ...funded, balanceIsZero: true };
const verified: PortfolioEmptyStateFacts = {
  account: empty,
  demoUser: false,
  status: 'VERIFIED',
  hasLicence: true,
  hasCountry: true,
  registrationCompleted: true,
};

describe('what an empty positions or orders tab says', () => {
  it.each<[string, Partial<PortfolioEmptyStateFacts>, string]>([
    ['a verified client with no funds', {}, 'firstDeposit'],
    ['a verified client with no primary account', { account: undefined }, 'firstDeposit'],
    ['a verified client with a credit only', { account: { ...empty, creditIsZero: false } }, 'nothingYet'],
    ['a funded client', { account: funded }, 'nothingYet'],
    [
      'a client whose registration is not complete',
      { status: 'NEW', registrationCompleted: false },
      'completeRegistration',
    ],
    ['a client with no country', { hasCountry: false }, 'completeRegistration'],
    [
      'a demo account, registration not complete',
      { account: { ...funded, demo: true }, registrationCompleted: false },
      'nothingYet',
    ],
    ['a client waiting for verification', { status: 'WAITING_FOR_VERIFICATION' }, 'nothingYet'],
    ['a suspended client', { status: 'SUSPENDED' }, 'accountSuspended'],
    ['an unfunded account that holds some already', { account: { ...empty, holdsAny: true } }, 'nothingYet'],
  ])('%s', (_name, change, state) => {
    // The spread is shallow: a row that changes the account replaces it whole, hence the rows that
    // spread empty or funded again.
    expect(portfolioEmptyState({ ...verified, ...change })).toBe(state);
  });
});
