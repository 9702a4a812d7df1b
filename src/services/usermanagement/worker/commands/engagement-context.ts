import type { EngagementModels } from '../model/engagement-models';
import type { AccountCommandContext } from './account-request-icmd';

/** The instruments the free-stocks programme offers, as the market-data service knows them. */
export interface BonusInstrumentsPort {
  hasInstrumentInfo(instrumentId: unknown): boolean;
  fetchInstrumentsInfo(instrumentIds: string[]): unknown;
}

/** What the referral, challenge and banner commands read of their factory. */
export interface EngagementContext extends AccountCommandContext {
  readonly engagement: EngagementModels;
  /** The account the banners are fetched for (the remembered one). */
  getRememberedAccountId(): string | undefined;
  getBonusInstruments(): BonusInstrumentsPort | undefined;
}

/** Reduces an error to the fields worth logging. */
export function reducedError(error: unknown): string {
  const value = (typeof error === 'object' && error !== null ? error : { message: String(error) }) as Record<
    string,
    unknown
  >;
  return JSON.stringify({
    message: value['message'],
    arguments: value['arguments'],
    type: value['type'],
    name: value['name'],
  });
}
