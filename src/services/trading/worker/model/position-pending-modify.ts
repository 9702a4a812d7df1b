import type {
  WirePositionModifyRequestBody,
  WireRequestDTO,
} from '../../../../core/protocol/trading-protocol';
import type { Decimal } from '../../../../core/decimal/decimal';
import type { Position } from '../../records/position';
import { idText, readDecimal } from '../../records/trading-values';

/** A held level against the number a request body carries; absent on both sides is equal. */
function sameNumber(a: Decimal | undefined, b: number | null | undefined): boolean {
  const right = b === null || b === undefined ? undefined : b;
  if (a === undefined || right === undefined) return a === undefined && right === undefined;
  return a.toNumber() === right;
}

/**
 * Marks a position as waiting for its modify request and shows the requested stop, guarantee and take profit at
 * once; what they replaced is kept for a cancel. The trailing flag and prices keep their values until the server
 * applies the request.
 */
export function applyPendingModify(position: Position, request: WireRequestDTO): void {
  const body = JSON.parse(request.rqBody ?? '{}') as WirePositionModifyRequestBody;
  // While another modify waits, the position shows that one's requested values: the ones in force stay those kept.
  const kept = position.pendingModify ? position.pendingChanges : undefined;
  const limitLoss = kept ? kept.originalLimitLossPriceLevel : position.limitLossPriceLevel;
  const guaranteed = kept ? kept.originalGuaranteed : position.guaranteed;
  const trailing = kept ? kept.originalTrailing : position.trailing;
  const trailingPrice = kept ? kept.originalTrailingPrice : position.trailingStopLossOriginalPrice;
  const profit = kept ? kept.originalTakeProfitPriceLevel : position.takeProfitPriceLevel;
  position.pendingRequestId22 = idText(request.id);
  if (request.createdTimestamp !== undefined) position.pendingRequestTime = request.createdTimestamp;
  position.pendingModify = true;
  position.pendingChanges = {
    limitLossPriceLevelChanged: !sameNumber(limitLoss, body.stopLoss),
    originalLimitLossPriceLevel: limitLoss,
    guaranteedChanged: guaranteed !== (body.gSL ?? false),
    originalGuaranteed: guaranteed,
    trailingChanged: trailing !== (body.trailingStopLoss ?? false),
    originalTrailing: trailing,
    originalTrailingPriceChanged: !sameNumber(trailingPrice, body.indicativePrice),
    originalTrailingPrice: trailingPrice,
    takeProfitPriceLevelChanged: !sameNumber(profit, body.takeProfit),
    originalTakeProfitPriceLevel: profit,
  };
  const stopLoss = readDecimal(body.stopLoss);
  const takeProfit = readDecimal(body.takeProfit);
  if (stopLoss === undefined) delete position.limitLossPriceLevel;
  else position.limitLossPriceLevel = stopLoss;
  if (takeProfit === undefined) delete position.takeProfitPriceLevel;
  else position.takeProfitPriceLevel = takeProfit;
  position.guaranteed = body.gSL ?? false;
}

/** Undoes a waiting modify that was cancelled; the request's time stays. */
export function cancelPendingModify(position: Position): void {
  delete position.pendingRequestId22;
  position.pendingModify = false;
  const changes = position.pendingChanges;
  if (changes) {
    position.guaranteed = changes.originalGuaranteed;
    position.trailing = changes.originalTrailing;
    if (changes.originalLimitLossPriceLevel === undefined) delete position.limitLossPriceLevel;
    else position.limitLossPriceLevel = changes.originalLimitLossPriceLevel;
    if (changes.originalTakeProfitPriceLevel === undefined) delete position.takeProfitPriceLevel;
    else position.takeProfitPriceLevel = changes.originalTakeProfitPriceLevel;
    delete position.pendingChanges;
  }
}

/**
 * A change carried out before the waiting request, reported after it, puts its settings in force while the request's
 * requested values stay on show: a refused or withdrawn request gives way to these, not to those it replaced.
 */
export function takeInForceWhilePending(position: Position, inForce: Position): void {
  const changes = position.pendingChanges;
  if (!position.pendingModify || !changes) return;
  const same = (a: Decimal | undefined, b: Decimal | undefined) =>
    a === undefined || b === undefined ? a === b : a.eq(b);
  changes.originalLimitLossPriceLevel = inForce.limitLossPriceLevel;
  changes.limitLossPriceLevelChanged = !same(inForce.limitLossPriceLevel, position.limitLossPriceLevel);
  changes.originalGuaranteed = inForce.guaranteed;
  changes.guaranteedChanged = inForce.guaranteed !== position.guaranteed;
  changes.originalTrailing = inForce.trailing;
  changes.originalTrailingPrice = inForce.trailingStopLossOriginalPrice;
  changes.originalTakeProfitPriceLevel = inForce.takeProfitPriceLevel;
  changes.takeProfitPriceLevelChanged = !same(inForce.takeProfitPriceLevel, position.takeProfitPriceLevel);
}
