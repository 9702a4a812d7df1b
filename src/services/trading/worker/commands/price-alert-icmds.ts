import { createErrorImpl2, isAppError, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { Decimal } from '../../../../core/decimal/decimal';
import {
  PriceAlertUpdateRequestError,
  TradingCommand,
  type WirePriceAlert,
} from '../../../../core/protocol/trading-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { ServerProduct } from '../../../usermanagement/records/product';
import {
  convertOrderSideToOrderSideEnum,
  convertPriceAlertDTOToPriceAlert,
  marketSideOfAlert,
  serializePriceAlert,
  signedAlertPrice,
  type PriceAlert,
  type PriceAlertThreadForm,
} from '../../records/price-alert';
import { Side } from '../../records/side';
import { TradingErrorCode } from '../../records/trading-error-code';
import { idText } from '../../records/trading-values';
import { PriceAlertList, type TradingPriceAlertIEv } from '../events/trading-price-alert-iev';
import type { TradingActivityContext } from '../trading-activity-context';
import { SessionQueryICmd } from './session-query-icmd';
import { TradingICmd } from './trading-icmd';

/** The products whose alerts the user sees: the current one, and knock-outs beside CFDs. */
export function priceAlertProducts(product: string): string[] {
  return product === ServerProduct.CFD ? [ServerProduct.CFD, ServerProduct.KO] : [product];
}

/**
 * The user's alerts, fetched by the service itself while it loads; the list replaces the worker's as a whole.
 * `onStored` runs as soon as the list is in the model, before any later report of the server is taken. A list that
 * comes once its user signed out is not stored: the model may be another user's by then.
 */
export class TrTradingFetchPriceAlertsICmd extends SessionQueryICmd<PriceAlert[]> {
  readonly loggerName = 'TrTradingFetchPriceAlertsICmd';
  protected readonly destination = TradingCommand.GET_PRICE_ALERT_LIST_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_PRICE_ALERTS_FAILED;

  constructor(
    protected override readonly context: TradingActivityContext,
    private readonly onStored?: () => void,
  ) {
    super(context);
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { products: priceAlertProducts(this.context.marketData.getQueryProduct()) };
  }

  protected processOk(data: Record<string, unknown>): PriceAlert[] {
    const dtos = data['alerts'];
    // A reply without the list says nothing about the user's alerts; it fails rather than leaving the load waiting.
    if (!Array.isArray(dtos)) throw new Error('reply without alerts');
    const alerts: PriceAlert[] = [];
    for (let i = dtos.length - 1; i >= 0; i--)
      alerts.push(convertPriceAlertDTOToPriceAlert(dtos[i] as WirePriceAlert));
    this.context.tradingModel.setAlerts(alerts);
    this.onStored?.();
    this.logger.info("price alerts count '{0}'", [alerts.length]);
    return alerts;
  }
}

/** The fields of a place or update request. */
interface AlertRequest {
  instrumentId: string;
  side: Side;
  price: Decimal;
  note: string;
}

/** The requested level; only a finite price above 0 has a form on the wire, whose sign tells the market's side. */
function alertLevel(value: unknown): Decimal | undefined {
  if (typeof value !== 'number' && typeof value !== 'string') return undefined;
  let price: Decimal;
  try {
    price = new Decimal(value);
  } catch {
    return undefined;
  }
  return price.isFinite() && price.gt(0) ? price : undefined;
}

abstract class PriceAlertRequestICmd<R> extends TradingICmd<R> {
  constructor(
    protected override readonly context: TradingActivityContext,
    request: MessageBusRequest,
  ) {
    super(context, request);
  }

  protected get alertRequest(): AlertRequest {
    const payload = this.payload;
    return {
      instrumentId: idText(payload['instrumentId'] as string | number | undefined),
      side: payload['side'] === Side.BUY ? Side.BUY : Side.SELL,
      price: alertLevel(payload['price']) ?? new Decimal(0),
      note: typeof payload['note'] === 'string' ? payload['note'] : '',
    };
  }

  /** A level of 0 or below, or no price at all, is refused before anything is sent. */
  protected override refusal(): string | undefined {
    return alertLevel(this.payload['price']) === undefined ? 'no alert price above 0' : undefined;
  }

  /** The alert's fields on the wire; the note only when there is one. */
  protected alertFields(): Record<string, unknown> {
    const { instrumentId, side, price, note } = this.alertRequest;
    const market = this.context.marketData.getMarketSide(instrumentId, marketSideOfAlert(side));
    const fields: Record<string, unknown> = {
      instrumentId,
      side: convertOrderSideToOrderSideEnum(side),
      price: signedAlertPrice(price, market),
    };
    if (note !== '') fields['message'] = note;
    return fields;
  }
}

/** `sessionEnded`: the server answered once the user who placed it had signed out; no one's list takes it. */
type PlaceReply = { alert: PriceAlertThreadForm; sessionEnded?: true };

/** The placements on their way, by the session, the level, side, instrument and note they ask for. */
export type AlertPlacements = Map<string, Promise<PlaceReply>>;

/**
 * `PLACE_PRICE_ALERT`: the server creates the alert and answers it; the worker list takes it unless it holds it. A
 * placement asking for what one on its way asks for, as a second tap does, is answered as that one is, so that the
 * tap does not leave the user a twin alert.
 */
export class PlacePriceAlertICmd extends PriceAlertRequestICmd<PlaceReply> {
  readonly loggerName = 'PlacePriceAlertICmd';
  protected readonly destination = TradingCommand.CREATE_PRICE_ALERT_COMMAND;
  protected readonly errorCode = TradingErrorCode.PLACE_PRICE_ALERT_FAILED;

  private readonly askedIn: SessionStamp;

  constructor(
    context: TradingActivityContext,
    request: MessageBusRequest,
    private readonly placements: AlertPlacements,
  ) {
    super(context, request);
    this.askedIn = new SessionStamp(context.sharedState);
  }

  override execute(): Promise<PlaceReply> {
    if (this.refusal() !== undefined) return super.execute();
    const { instrumentId, side, price, note } = this.alertRequest;
    // A twin is the same user's: one placed in another session goes to the server for its own user.
    const session = this.context.sharedState.getEndedSessions();
    const key = JSON.stringify([session, instrumentId, side, price.toString(), note]);
    const earlier = this.placements.get(key);
    if (earlier) return this.answerAs(earlier);
    const placement = super.execute();
    this.placements.set(key, placement);
    const forget = (): void => {
      if (this.placements.get(key) === placement) this.placements.delete(key);
    };
    placement.then(forget, forget);
    return placement;
  }

  private answerAs(earlier: Promise<PlaceReply>): Promise<PlaceReply> {
    const correlationId = this.request?.correlationId;
    this.logger.log('answered as the same placement on its way');
    return earlier.then(
      (reply) => {
        if (correlationId !== undefined) this.sendOkResponse(correlationId, reply);
        return reply;
      },
      (error: unknown) => {
        const appError = isAppError(error) ? error : createErrorImpl2(this.errorCode);
        if (correlationId !== undefined)
          this.sendErrorResponse(correlationId, appError.errorCode, appError.params);
        throw appError;
      },
    );
  }

  protected buildServerPayload(): Record<string, unknown> {
    return this.alertFields();
  }

  protected processOk(data: Record<string, unknown>): PlaceReply {
    const dto = data['alert'] as WirePriceAlert | undefined;
    if (!dto || dto.id === undefined) throw new Error('reply without the alert');
    // The server took it, so the placement is answered as done; the list held now may be another user's.
    if (this.askedIn.hasEnded())
      return { alert: serializePriceAlert(convertPriceAlertDTOToPriceAlert(dto)), sessionEnded: true };
    const list = new PriceAlertList(this.context.tradingModel);
    const alert = list.find(idText(dto.id)) ?? convertPriceAlertDTOToPriceAlert(dto);
    if (!list.find(alert.id)) list.put(alert);
    return { alert: serializePriceAlert(alert) };
  }
}

/** `UPDATE_PRICE_ALERT`: the new state arrives as the server's updated report. */
export class UpdatePriceAlertICmd extends PriceAlertRequestICmd<Record<string, never>> {
  readonly loggerName = 'UpdatePriceAlertICmd';
  protected readonly destination = TradingCommand.UPDATE_PRICE_ALERT_COMMAND;
  protected readonly errorCode = TradingErrorCode.UPDATE_PRICE_ALERT_FAILED;

  /** Edits of one alert go one after the other, so that the server keeps the last. */
  override execute(): Promise<Record<string, never>> {
    const { instrumentId, price, side } = this.alertRequest;
    this.logger.log('instrumentId {0} price {1} side {2}', [instrumentId, price.toString(), side]);
    const id = idText(this.payload['id'] as string | number | undefined);
    return this.context.tradingModel.queueChange(['alert', id], () => super.execute());
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { id: idText(this.payload['id'] as string | number | undefined), ...this.alertFields() };
  }

  protected processOk(): Record<string, never> {
    return {};
  }

  protected override mapErrorCode(serverError: WireServerError): number {
    return serverError.errorCode === PriceAlertUpdateRequestError.PRICE_ALERT_NOT_FOUND
      ? TradingErrorCode.PRICE_ALERT_NOT_FOUND
      : TradingErrorCode.UPDATE_PRICE_ALERT_FAILED;
  }
}

/**
 * `REMOVE_PRICE_ALERT`: that one alert goes, by its id. The server's command for an instrument removes every alert
 * of it, so a single removal has its own.
 */
export class RemovePriceAlertICmd extends TradingICmd<Record<string, never>> {
  readonly loggerName = 'RemovePriceAlertICmd';
  protected readonly destination = TradingCommand.REMOVE_PRICE_ALERT_BY_ID_COMMAND;
  protected readonly errorCode = TradingErrorCode.REMOVE_PRICE_ALERT_FAILED;

  constructor(
    context: TradingActivityContext,
    request: MessageBusRequest,
    private readonly listener: TradingPriceAlertIEv,
  ) {
    super(context, request);
  }

  private get alertId(): string {
    return idText(this.payload['priceAlertsId'] as string | number | undefined);
  }

  protected buildServerPayload(): Record<string, unknown> {
    return {
      id: this.alertId,
      instrumentId: idText(this.payload['instrumentId'] as string | number | undefined),
    };
  }

  protected processOk(): Record<string, never> {
    const removed = new PriceAlertList(this.context.tradingModel).remove(this.alertId);
    if (removed) this.listener.notifyOnPriceAlertRemoved(this.busOutput, removed);
    return {};
  }

  /**
   * An alert the server no longer holds is gone, as asked: so it is after a second tap, a retry of a removal whose
   * answer a drop took, or a removal made elsewhere whose report was missed. The removal then ends as removed.
   */
  override processError2(extraParams: unknown, appError: AppError): void {
    if (appError.params?.['errorCode'] === PriceAlertUpdateRequestError.PRICE_ALERT_NOT_FOUND) {
      this.onMessageOk(this.destination, {}, extraParams);
      return;
    }
    super.processError2(extraParams, appError);
  }
}

/**
 * `REMOVE_ALL_PRICE_ALERTS`: the instrument's alerts are marked closing, then removed on the server's reply. A reply
 * that comes once the user signed out is answered as done (`sessionEnded`) and removes nothing from the list held
 * then, which may be another user's.
 */
export class RemoveAllPriceAlertsICmd extends TradingICmd<{ sessionEnded?: true }> {
  readonly loggerName = 'RemoveAllPriceAlertsICmd';
  protected readonly destination = TradingCommand.REMOVE_PRICE_ALERT_COMMAND;
  protected readonly errorCode = TradingErrorCode.REMOVE_ALL_PRICE_ALERTS_FAILED;
  private readonly askedIn: SessionStamp;

  constructor(
    context: TradingActivityContext,
    request: MessageBusRequest,
    private readonly listener: TradingPriceAlertIEv,
  ) {
    super(context, request);
    this.askedIn = new SessionStamp(context.sharedState);
  }

  private get instrumentId(): string {
    return idText(this.payload['instrumentId'] as string | number | undefined);
  }

  override execute(): Promise<{ sessionEnded?: true }> {
    const list = new PriceAlertList(this.context.tradingModel);
    for (const alert of this.context.tradingModel.getPriceAlertsByInstrument(this.instrumentId)) {
      if (alert.closing) continue;
      const closing = { ...alert, closing: true };
      list.put(closing);
      const changes = { closingChanged: true };
      this.logger.log('priceAlert updated, priceAlertId {0}, changes {1}', [
        alert.id,
        JSON.stringify(changes),
      ]);
      this.listener.notifyOnPriceAlertUpdate(this.busOutput, closing, changes);
    }
    return super.execute();
  }

  protected buildServerPayload(): Record<string, unknown> {
    return { instrumentId: this.instrumentId };
  }

  protected processOk(): { sessionEnded?: true } {
    if (this.askedIn.hasEnded()) return { sessionEnded: true };
    this.context.tradingModel.clearAlertsByInstrument(this.instrumentId);
    return {};
  }
}

/** The mark-as-read request; the flags change when the server's read report arrives. */
export class MarkPriceAlertReadICmd extends TradingICmd<Record<string, never>> {
  readonly loggerName = 'MarkPriceAlertReadICmd';
  protected readonly destination = TradingCommand.MARK_PRICE_ALERT_AS_READ_COMMAND;
  protected readonly errorCode = TradingErrorCode.MARK_PRICE_ALERTS_READ_FAILED;

  protected buildServerPayload(): Record<string, unknown> {
    const ids = this.payload['priceAlertsId'];
    return { ids: Array.isArray(ids) ? ids.map((id) => idText(id as string | number)) : [] };
  }

  protected processOk(): Record<string, never> {
    return {};
  }
}
