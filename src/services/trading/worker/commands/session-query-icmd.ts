import { createErrorImpl2 } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import type { TradingActivityContext } from '../trading-activity-context';
import { TradingICmd } from './trading-icmd';

/**
 * Base of the queries of one user's records (history, statements, rebates, trading analytics, maximum leverages). The
 * reply belongs to the session the query was asked in: when by the time it comes that session has ended (the user
 * signed out, and another one perhaps signed in on the socket kept), it is not handed on but answered with the
 * command's code, as a query cut by a drop is.
 */
export abstract class SessionQueryICmd<R> extends TradingICmd<R> {
  private readonly askedIn: SessionStamp;

  constructor(
    protected override readonly context: TradingActivityContext,
    request?: MessageBusRequest,
  ) {
    super(context, request);
    this.askedIn = new SessionStamp(context.sharedState);
  }

  /** True when the reply came after its session ended; the request is then answered failed. */
  protected answeredAfterSignOut(extraParams: unknown): boolean {
    if (!this.askedIn.hasEnded()) return false;
    this.logger.warn('reply came after the user signed out; not used');
    this.processError2(extraParams, createErrorImpl2(this.errorCode, { debugMessage: 'session ended' }));
    return true;
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand === this.destination && this.answeredAfterSignOut(extraParams)) return true;
    return super.onMessageOk(wireCommand, data, extraParams);
  }
}
