export { InputErrorTrigger, SizeInputErrorType } from '../../trading/size-input-error-type';

/** What the size field edits. */
export enum SizeType {
  AMOUNT = 'amount',
  SIZE = 'size',
}

/** The kinds of a stop loss or take profit value. */
export enum RiskType {
  OFFSET = 'OFFSET',
  PRICE_LEVEL = 'PRICE_LEVEL',
  AMOUNT = 'AMOUNT',
}

/** The keypad inputs of the deal ticket, as the page lists the ones closing the keypad must leave alone. */
export enum DealTicketField {
  SIZE = 0,
  PRICE = 1,
  LIMIT_LOSS_OFFSET = 2,
  LIMIT_LOSS_PROFIT = 3,
  LIMIT_LOSS_PRICE_LEVEL = 4,
  TAKE_PROFIT_OFFSET = 5,
  TAKE_PROFIT_PROFIT = 6,
  TAKE_PROFIT_PRICE_LEVEL = 7,
}

export function toRiskType(value: string | undefined): RiskType {
  return value === RiskType.PRICE_LEVEL || value === RiskType.AMOUNT ? value : RiskType.OFFSET;
}
