import type { Decimal } from '../../../core/decimal/decimal';

/** What the first-trade page decides from: the account, the instrument and the size of the coming trade. */
export interface FirstTradeFacts {
  licence: string | undefined;
  instrumentProduct: string | undefined;
  balance: Decimal | undefined;
  tradeAmount: Decimal | undefined;
  mandatoryLearnMore: boolean;
}

export interface FirstTradeConfirmationState {
  isCfdInstrument: boolean;
  isRarALicence: boolean;
  isFCALicence: boolean;
  tradeLessOrEqBalance: boolean;
  mandatoryLearnMore: boolean;
}

/** The page's flags: leveraged instruments get the leverage introduction, the FCA licences their own tip. */
export function firstTradeConfirmationState(facts: FirstTradeFacts): FirstTradeConfirmationState {
  const licence = facts.licence ?? '';
  const product = facts.instrumentProduct ?? '';
  return {
    isCfdInstrument: product === 'CFD' || product === 'SPREAD_BETTING' || product === 'SB',
    isRarALicence: licence.endsWith('_RARA'),
    isFCALicence: licence === 'FCA' || licence.startsWith('FCA_'),
    tradeLessOrEqBalance: !facts.tradeAmount || !facts.balance ? true : facts.tradeAmount.lte(facts.balance),
    mandatoryLearnMore: facts.mandatoryLearnMore,
  };
}
