/*
 * Relays the server's request for an app rating to the UI, with the name of its trigger when one
 * is given.
 */
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { MiEvent, MiUiEvent } from '../../../../core/protocol/marketdata-protocol';
import type { RateUsInfo } from '../../records/content-records';
import { isRecord } from '../commands/content-request-icmd';

/** The server decided the client should be asked to rate the app; nothing is kept. */
export class MiRateUsIEv extends ImplEventListener {
  readonly loggerName = 'MiRateUsIEv';

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== MiEvent.RATE_US) return false;
    const triggerName = isRecord(data) ? data['triggerName'] : undefined;
    const rateUsInfo: RateUsInfo = {};
    // A missing or non-text name leaves the field out altogether, and the UI still gets its event
    // with an empty `rateUsInfo`.
    if (typeof triggerName === 'string') rateUsInfo.triggerName = triggerName;
    this.sendEvent(MiUiEvent.MI_RATE_US, { rateUsInfo });
    return true;
  }
}
