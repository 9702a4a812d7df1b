import { TradingMode } from '../../usermanagement/records/jurisdiction';

export { TradingMode };

/** Ranks of the trading modes: the lower rank of the user's and the account's mode is the one that applies. */
export const TradingModeRank = { OFF: 0, CLOSE_ONLY: 1, ON: 2 } as const;
export type TradingModeRank = (typeof TradingModeRank)[keyof typeof TradingModeRank];

/** "OFF" and "DEMO" rank lowest, "CLOSE_ONLY" next; every other value, an absent one included, counts as "ON". */
export function getTradingModeRank(mode: string | undefined | null): TradingModeRank {
  if (mode === TradingMode.OFF || mode === TradingMode.DEMO) return TradingModeRank.OFF;
  if (mode === TradingMode.CLOSE_ONLY) return TradingModeRank.CLOSE_ONLY;
  return TradingModeRank.ON;
}

const RANK_NAMES: Readonly<Record<TradingModeRank, TradingMode>> = {
  [TradingModeRank.OFF]: TradingMode.OFF,
  [TradingModeRank.CLOSE_ONLY]: TradingMode.CLOSE_ONLY,
  [TradingModeRank.ON]: TradingMode.ON,
};

/**
 * The mode an account trades in: a demo account keeps its own; a live one takes the lower of the user's and its own
 * mode, so a user in "DEMO" gets "OFF" on every live account and an account without a mode follows the user's.
 */
export function getEffectiveTradingMode(
  userMode: string | undefined,
  account: { demo: boolean; tradingMode?: TradingMode },
): TradingMode | undefined {
  if (account.demo) return account.tradingMode;
  return RANK_NAMES[
    Math.min(getTradingModeRank(userMode), getTradingModeRank(account.tradingMode)) as TradingModeRank
  ];
}
