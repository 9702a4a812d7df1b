import type { AppError } from '../../core/bus/app-error';
import { TradingErrorCode } from '../../services/trading/records/trading-error-code';

/**
 * Refusals of a new order that tell the user what stands in the way, answered alike wherever the order was placed:
 * an instrument that is off market opens its notice, a missing national client identifier is named.
 */
export type OrderRefusalRemedy = 'OFF_MARKET' | 'NCI_REQUIRED';

export const NCI_REQUIRED_MESSAGE = 'To trade this market, please provide your national client identifier.';

export function orderRefusalRemedy(error: AppError | undefined): OrderRefusalRemedy | undefined {
  switch (error?.errorCode) {
    case TradingErrorCode.INSTRUMENT_OFF_MARKET:
      return 'OFF_MARKET';
    case TradingErrorCode.PLACE_ORDER_NCI_REQUIRED:
      return 'NCI_REQUIRED';
    default:
      return undefined;
  }
}
