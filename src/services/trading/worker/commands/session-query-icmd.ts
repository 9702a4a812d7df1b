import { createErrorImpl2 } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { TradingActivityContext, TradingActivityUser } from '../trading-activity-context';
import { TradingICmd } from './trading-icmd';

/** The user signed in now; undefined when none is, or when the user model cannot tell. */
export function signedInUser(context: TradingActivityContext): string | undefined {
  const user = context.user as TradingActivityUser | undefined;
  return user?.hasUserId?.() === true ? user.getUserId?.() : undefined;
}

/**
 * Base of the queries of one user's records (history, statements, rebates, trading analytics). The reply belongs to
 * the user the query was asked for: when by the time it comes that user has signed out and another one, or none, is
 * signed in on the socket kept, it is not handed on but answered with the command's code, as a query cut by a drop
 * is.
 */
export abstract class SessionQueryICmd<R> extends TradingICmd<R> {
  private readonly askedFor: string | undefined;

  constructor(
    protected override readonly context: TradingActivityContext,
    request?: MessageBusRequest,
  ) {
    super(context, request);
    this.askedFor = signedInUser(context);
  }

  /** True when the reply came for a user no longer signed in; the request is then answered failed. */
  protected answeredAfterSignOut(extraParams: unknown): boolean {
    if (this.askedFor === undefined || signedInUser(this.context) === this.askedFor) return false;
    this.logger.warn('reply came after the user signed out; not used');
    this.processError2(extraParams, createErrorImpl2(this.errorCode, { debugMessage: 'session ended' }));
    return true;
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand === this.destination && this.answeredAfterSignOut(extraParams)) return true;
    return super.onMessageOk(wireCommand, data, extraParams);
  }
}
