/*
 * Sends the price alert requests and, for two of them, brings the UI's copy of the alerts up to
 * date from the answer. Placing an alert and removing all of an instrument's alerts change the
 * model and then notify the consumers, unless the answer is marked `sessionEnded`. Updating,
 * removing one and marking as read only send: their changes reach the model through events.
 * Because answers and events arrive in no fixed order, the model is checked again after the wait.
 */
import type { BackendMessageBusActivityOutputService } from '../../../../core/bus/backend-message-bus-activity-service';
import type { Decimal } from '../../../../core/decimal/decimal';
import { TradingActivityRequest } from '../../../../core/protocol/trading-protocol';
import { deserializePriceAlert, type PriceAlert, type PriceAlertThreadForm } from '../../records/price-alert';
import type { Side } from '../../records/side';
import type { TradingActivityModel } from '../model/trading-activity-model';
import { notifyOnAllPriceAlertsRemoved, notifyOnPriceAlertCreated } from '../trading-activity-consumer';
import type { TradingServiceConsumer } from '../trading-service-consumer';
import { TradingACmd } from './leverage-acmd';

/**
 * Places an alert; the answer and the created event both add it, whichever comes first. One the worker says was
 * answered after its user signed out is added to no one's list.
 */
export class TrPlacePriceAlertACmd extends TradingACmd<string> {
  readonly loggerName = 'TrPlacePriceAlertACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly model: TradingActivityModel,
    private readonly instrumentId: string,
    private readonly side: Side,
    private readonly price: Decimal,
    private readonly note: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<string> {
    // The alert comes back in its thread form and has to go through `deserializePriceAlert` before
    // the model can hold it.
    const reply = await this.request<{ alert: PriceAlertThreadForm; sessionEnded?: true }>(
      TradingActivityRequest.PLACE_PRICE_ALERT,
      {
        instrumentId: this.instrumentId,
        side: this.side,
        price: this.price.toNumber(),
        note: this.note,
      },
    );
    // Asked after the wait, because the created event may have added the alert in the meantime.
    // Without the check the alert would be put a second time and the consumers told twice.
    if (reply.sessionEnded !== true && !this.model.hasPriceAlert(reply.alert.id)) {
      const alert = deserializePriceAlert(reply.alert);
      // Stored before the notification, so a consumer that reads the model in its callback finds
      // the new alert.
      this.model.putPriceAlert(alert);
      notifyOnPriceAlertCreated(this.tradingConsumers, alert);
    }
    // The id is returned in each answered case, also when the alert was already known or the
    // session had ended.
    return reply.alert.id;
  }
}

/** The new state of the alert arrives as its updated event. */
export class TrUpdatePriceAlertACmd extends TradingACmd {
  readonly loggerName = 'TrUpdatePriceAlertACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly id: string,
    private readonly instrumentId: string,
    private readonly side: Side,
    private readonly price: Decimal,
    private readonly note: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // The promise resolves on the answer, which is no sign that the updated event has arrived; the
    // model may still show the old price and note.
    await this.request(TradingActivityRequest.UPDATE_PRICE_ALERT, {
      id: this.id,
      instrumentId: this.instrumentId,
      side: this.side,
      price: this.price.toNumber(),
      note: this.note,
    });
  }
}

/** The removal arrives as the alert's removed event. */
export class TrRemovePriceAlertACmd extends TradingACmd {
  readonly loggerName = 'TrRemovePriceAlertACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly alert: PriceAlert,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // `priceAlertsId` carries a single id here, while marking as read sends an array under the
    // same key.
    await this.request(TradingActivityRequest.REMOVE_PRICE_ALERT, {
      priceAlertsId: this.alert.id,
      instrumentId: this.alert.instrumentId,
    });
  }
}

/** Every alert of the instrument; the consumers hear of the ids the mirror held. */
export class TrRemoveAllPriceAlertsACmd extends TradingACmd {
  readonly loggerName = 'TrRemoveAllPriceAlertsACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly model: TradingActivityModel,
    private readonly instrumentId: string,
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // The answer may be empty, hence the optional access below; only an explicit `sessionEnded` of
    // true stops the clearing.
    const reply = await this.request<{ sessionEnded?: true } | undefined>(
      TradingActivityRequest.REMOVE_ALL_PRICE_ALERTS,
      { instrumentId: this.instrumentId },
    );
    // Answered after its user signed out: the alerts held now are another session's.
    if (reply?.sessionEnded === true) return;
    // Collected before the clearing, since afterwards the model could no longer name them. If it
    // holds alerts a and b for the instrument, the consumers receive both ids although the alerts
    // are gone by then.
    const ids = this.model.getPriceAlertsByInstrument(this.instrumentId).map((alert) => alert.id);
    this.model.clearAlertsByInstrument(this.instrumentId);
    // Sent even when the list is empty, so consumers also hear of a removal that found nothing in
    // the mirror.
    notifyOnAllPriceAlertsRemoved(this.tradingConsumers, this.instrumentId, ids);
  }
}

/** The alerts' unread flags change when the read event arrives. */
export class TrMarkPriceAlertsAsReadACmd extends TradingACmd {
  readonly loggerName = 'TrMarkPriceAlertsAsReadACmd';

  constructor(
    bus: BackendMessageBusActivityOutputService,
    consumers: readonly TradingServiceConsumer[],
    private readonly ids: readonly string[],
  ) {
    super(bus, consumers);
  }

  async execute(): Promise<void> {
    // The ids are copied into a new array, so the message does not share the caller's list.
    await this.request(TradingActivityRequest.MARK_PRICE_ALERTS_AS_READ, { priceAlertsId: [...this.ids] });
  }
}
