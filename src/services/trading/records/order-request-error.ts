import { createErrorImpl2, type AppError } from '../../../core/bus/app-error';
import {
  TradingOrderNewRequestError,
  type WireOrderRequestError,
} from '../../../core/protocol/trading-protocol';
import { TradingErrorCode } from './trading-error-code';

/** A failed new-order request: 1005 when a national client identifier is required, 1004 for anything else. */
export function convertOrderRequestError(error: WireOrderRequestError | undefined | null): AppError {
  const code =
    error?.errorCode === TradingOrderNewRequestError.NCI_REQUIRED_EXCEPTION
      ? TradingErrorCode.PLACE_ORDER_NCI_REQUIRED
      : TradingErrorCode.PLACE_ORDER_FAILED;
  return createErrorImpl2(code, error ?? undefined);
}
