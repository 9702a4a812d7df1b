import { UserStatusValues } from '../../../services/usermanagement/records/user-status-values';

/** The tabs whose empty list explains why it is empty. */
export type PortfolioEmptyStateKey = 'portfolioPositions' | 'portfolioOrders';

/**
 * What an empty positions or orders tab says: the suspension, the registration still to finish, the first deposit
 * still to make, else simply that nothing is open yet.
 */
export type PortfolioEmptyState = 'accountSuspended' | 'completeRegistration' | 'firstDeposit' | 'nothingYet';

/** What the rules read of the client and of the primary account. */
export interface PortfolioEmptyStateFacts {
  /** Absent without a primary account. */
  account?: { demo: boolean; balanceIsZero: boolean; creditIsZero: boolean; holdsAny: boolean };
  demoUser: boolean;
  /** The status under the current licence; absent without a licence. */
  status: string | undefined;
  hasLicence: boolean;
  hasCountry: boolean;
  registrationCompleted: boolean;
}

export function portfolioEmptyState(facts: PortfolioEmptyStateFacts): PortfolioEmptyState {
  if (facts.status === UserStatusValues.SUSPENDED) return 'accountSuspended';
  const account = facts.account;
  // A missing primary account holds nothing and has no funds.
  if (account?.holdsAny) return 'nothingYet';
  const demo = account?.demo ?? facts.demoUser;
  if (!demo && (!facts.hasCountry || !facts.registrationCompleted)) return 'completeRegistration';
  const verified = facts.hasLicence && facts.status === UserStatusValues.VERIFIED;
  if (verified && (account === undefined || (account.balanceIsZero && account.creditIsZero)))
    return 'firstDeposit';
  return 'nothingYet';
}

/** The English keys each state shows, with its button. */
export const PORTFOLIO_EMPTY_STATE_TEXTS: Record<
  Exclude<PortfolioEmptyState, 'nothingYet'>,
  { title: string; description: string; button: string }
> = {
  accountSuspended: {
    title: 'Your account is suspended',
    description: 'Please upload missing documents',
    button: 'Upload',
  },
  completeRegistration: {
    title: 'Your portfolio is empty',
    description: 'Please, complete registration now to open your first trade',
    button: 'Complete registration',
  },
  firstDeposit: {
    title: 'No funds',
    description: 'Please, deposit funds to start trading and track your portfolio performance',
    button: 'Deposit funds',
  },
};
