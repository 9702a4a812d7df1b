/*
 * Queries the trading server for a user's rebates and trading analytics and turns the replies into
 * answers for the UI. `execute()` sends a payload built from the request; the reply returns
 * through `onMessageOk`, where one from an ended session is failed and any other goes to
 * `processOk`, whose result answers the request and resolves the promise. The scheme query can
 * also run without a request and then publishes an event. The estimate leaves this path: it sends
 * one window, waits for the reply, then sends the next, and totals them after the last. The paged
 * lists share one base for paging and reshaping.
 */
import type { AppError, AppErrorParams } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { PromiseExtraParams } from '../../../../core/commands/impl-command';
import {
  ESTIMATED_REBATES_WINDOW_MS,
  TradingCommand,
  TradingEvent,
  type WireEstimatedRebatesReply,
} from '../../../../core/protocol/trading-protocol';
import {
  REBATES_CONFIG_TYPE,
  analyticsHasNext,
  convertRebatesScheme,
  convertRebatesTradingVolume,
  estimateRebates,
  rebatesWindows,
  type EstimatedRebates,
  type RebatesScheme,
  type RebatesTradingVolume,
} from '../../records/rebates-analytics';
import { TradingErrorCode } from '../../records/trading-error-code';
import type { TradingActivityContext } from '../trading-activity-context';
import { SessionQueryICmd } from './session-query-icmd';

type Payload = Record<string, unknown>;

/**
 * Serves both as the params of the error answer and as the logged warning, so changing the text
 * changes what the UI receives.
 */
export const REBATES_SCHEME_NAME_UNDEFINED = 'rebates scheme name is undefined';

/** A country whose configuration is not loaded names no scheme yet. */
function schemeNameOf(user: TradingActivityContext['user']): string | undefined {
  try {
    // `execute()` calls this before it has a promise to return, so a throw let through here would
    // reach its caller directly and leave the request unanswered.
    return user.getRebatesSchemeName();
  } catch {
    return undefined;
  }
}

/**
 * The user's rebates scheme. With a request it answers it; run by the service itself it sends the scheme to the UI
 * mirror as `REBATES_SCHEME_UPDATED`. A user without a scheme name asks the server nothing; a scheme that comes once
 * another user signed in is not the new user's and reaches neither.
 */
export class FetchRebatesSchemeICmd extends SessionQueryICmd<RebatesScheme | undefined> {
  readonly loggerName = 'FetchRebatesSchemeICmd';
  protected readonly destination = TradingCommand.GET_REBATES_SCHEME;
  protected readonly errorCode = TradingErrorCode.FETCH_REBATES_SCHEME_FAILED;

  constructor(
    protected override readonly context: TradingActivityContext,
    request?: MessageBusRequest,
  ) {
    super(context, request);
  }

  override execute(): Promise<RebatesScheme | undefined> {
    // Checked here and not through `refusal()`, because a refusal rejects the promise, while a
    // user without a scheme name is an ordinary case that resolves with undefined.
    if (schemeNameOf(this.context.user) === undefined) {
      if (this.request) {
        // The params are the bare text, not an object; the cast is there to satisfy the
        // parameter's type.
        this.sendErrorResponse(
          this.request.correlationId,
          this.errorCode,
          REBATES_SCHEME_NAME_UNDEFINED as unknown as AppErrorParams,
        );
      } else {
        this.logger.warn(REBATES_SCHEME_NAME_UNDEFINED);
      }
      return Promise.resolve(undefined);
    }
    return super.execute();
  }

  protected buildServerPayload(): Payload {
    return {
      userRole: this.context.user.getExactUserRole(),
      schemaName: schemeNameOf(this.context.user),
      configType: REBATES_CONFIG_TYPE,
    };
  }

  protected processOk(data: Payload): RebatesScheme {
    // The name is read again when the reply arrives, not kept from the time of sending; if there
    // is none by then, the scheme is converted with an empty name.
    const scheme = convertRebatesScheme(data, schemeNameOf(this.context.user) ?? '');
    // With a request the base sends the returned scheme as the answer, so the event is left to the
    // service's own loading.
    if (!this.request) this.sendEvent(TradingEvent.REBATES_SCHEME_UPDATED, scheme);
    return scheme;
  }

  /** Without a request nothing goes to the UI: the rebates pages ask again when they open. */
  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.checkForDefaultErrorProcess(appError)) return;
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    else (extraParams as PromiseExtraParams | undefined)?.resolve?.(undefined);
  }
}

/** `FETCH_REBATES_TRADING_VOLUME` {startTimestamp, endTimestamp}: the volume per asset class. */
export class FetchRebatesTradingVolumeICmd extends SessionQueryICmd<RebatesTradingVolume> {
  readonly loggerName = 'FetchRebatesTradingVolumeICmd';
  protected readonly destination = TradingCommand.GET_REBATES_TRADING_VOLUME;
  protected readonly errorCode = TradingErrorCode.FETCH_REBATES_TRADING_VOLUME_FAILED;

  protected buildServerPayload(): Payload {
    // Both bounds are passed on under the server's names without checks or defaults.
    return { timestampFrom: this.payload['startTimestamp'], timestampTo: this.payload['endTimestamp'] };
  }

  protected processOk(data: Payload): RebatesTradingVolume {
    return convertRebatesTradingVolume(data);
  }
}

/**
 * Travels with each window as its extra params and comes back with the reply, so the position and
 * the promise's callbacks survive the whole chain.
 */
interface RebatesWindowParams extends PromiseExtraParams<EstimatedRebates> {
  index: number;
}

/**
 * `FETCH_ESTIMATED_REBATES` {startTimestamp, endTimestamp, schemaName, configType}: the server answers at most one
 * window of the period at a time, so the windows are asked one after another and their replies added up.
 */
export class FetchEstimatedRebatesICmd extends SessionQueryICmd<EstimatedRebates> {
  readonly loggerName = 'FetchEstimatedRebatesICmd';
  protected readonly destination = TradingCommand.GET_ESTIMATED_REBATES;
  protected readonly errorCode = TradingErrorCode.FETCH_ESTIMATED_REBATES_FAILED;
  /**
   * One entry per answered window, in the order asked. It is not emptied, so an instance serves
   * one `execute()`; a second run would add to the first one's replies.
   */
  private readonly replies: WireEstimatedRebatesReply[] = [];
  private readonly windows: Array<[number, number]>;

  constructor(context: TradingActivityContext, request: MessageBusRequest) {
    super(context, request);
    // A missing start counts as 0 and a missing end as the start: {startTimestamp: 1000} gives the
    // period 1000 to 1000.
    const from = Number(this.payload['startTimestamp'] ?? 0);
    const to = Number(this.payload['endTimestamp'] ?? from);
    this.windows = rebatesWindows(from, to, ESTIMATED_REBATES_WINDOW_MS);
  }

  override execute(): Promise<EstimatedRebates> {
    return new Promise<EstimatedRebates>((resolve, reject) => {
      // One promise spans all the windows; it is settled by the last reply or by the first
      // failure.
      this.sendWindow({ index: 0, resolve, reject });
    });
  }

  private sendWindow(params: RebatesWindowParams): void {
    // The index must lie within `windows`, so even the first call relies on `rebatesWindows`
    // giving at least one window.
    const [from, to] = this.windows[params.index];
    this.sendData(
      this.destination,
      {
        timestampFrom: from,
        timestampTo: to,
        schemaName: this.payload['schemaName'],
        configType: this.payload['configType'] ?? REBATES_CONFIG_TYPE,
      },
      params,
    );
  }

  /**
   * Required by the base but not used on this path, since `execute()` is overridden and
   * `sendWindow` builds each payload itself.
   */
  protected buildServerPayload(): Payload {
    return {};
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    // Must come before the session check, which would otherwise fail this request on the reply to
    // another command.
    if (wireCommand !== this.destination) return false;
    // Each window's reply is checked: one that came for a user signed out since ends the whole estimate.
    if (this.answeredAfterSignOut(extraParams)) return true;
    const params = extraParams as RebatesWindowParams;
    const rebates = (data as WireEstimatedRebatesReply | undefined)?.rebates;
    // A reply without a rebates object is kept as an empty one, so the window counts as answered
    // and the chain goes on.
    this.replies.push({ rebates: typeof rebates === 'object' && rebates !== null ? rebates : {} });
    // With three windows, the reply to index 0 sends 1 and the reply to 1 sends 2; at index 2 the
    // test is 3 < 3, so the code falls through to the final answer.
    if (params.index + 1 < this.windows.length) {
      this.sendWindow({ ...params, index: params.index + 1 });
      return true;
    }
    // The data is empty because `processOk` works from the collected replies; the base then
    // answers the request and resolves the promise held in `params`.
    return super.onMessageOk(wireCommand, {}, params);
  }

  protected processOk(): EstimatedRebates {
    // Runs once, after the last window. If the sum throws, the base catches it and answers with
    // this command's error code.
    return estimateRebates(this.replies);
  }
}

/** `FETCH_TRADING_ANALYTICS_REQUEST` {accountId, timeFrom, timeTo}: the server's summary, passed through. */
export class FetchTradingAnalyticsICmd extends SessionQueryICmd<Payload> {
  readonly loggerName = 'FetchTradingAnalyticsICmd';
  protected readonly destination = TradingCommand.FETCH_TRADING_ANALYTICS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_TRADING_ANALYTICS_FAILED;

  protected buildServerPayload(): Payload {
    const p = this.payload;
    const payload: Payload = { accountId: p['accountId'], timestampFrom: p['timeFrom'] };
    // The key is left out unless the end is a number, while an end of 0 is still sent.
    if (typeof p['timeTo'] === 'number') payload['timestampTo'] = p['timeTo'];
    return payload;
  }

  protected processOk(data: Payload): Payload {
    // The base has already replaced a reply that is not a plain object with {}, so the answer is
    // an object in every case.
    return data;
  }
}

/** A page of an analytics list: {accountId, limit, offset, rplFilter, timeFrom, timeTo}. */
abstract class AnalyticsPageICmd extends SessionQueryICmd<Payload> {
  /**
   * The property of the server's reply that holds the list; `answerKey` is the name the same list
   * gets in the answer.
   */
  protected abstract readonly entriesKey: string;
  protected abstract readonly answerKey: string;

  protected buildServerPayload(): Payload {
    const p = this.payload;
    const payload: Payload = {
      accountId: p['accountId'],
      limit: p['limit'],
      offset: p['offset'] ?? 0,
      rplFilter: p['rplFilter'],
      timestampFrom: p['timeFrom'],
    };
    if (typeof p['timeTo'] === 'number') payload['timestampTo'] = p['timeTo'];
    return payload;
  }

  protected processOk(data: Payload): Payload {
    // A missing or malformed list becomes an empty page, not an error.
    const entries = Array.isArray(data[this.entriesKey]) ? (data[this.entriesKey] as unknown[]) : [];
    // Whether more follows is judged from the number of entries received against the limit asked,
    // a missing limit counting as 0. No total is read from the reply.
    return {
      hasNext: analyticsHasNext(entries.length, Number(this.payload['limit'] ?? 0)),
      [this.answerKey]: entries,
    };
  }
}

/**
 * A reply {accountAnalyticsPositions: [a, b]} is answered as {hasNext, positions: [a, b]}.
 */
export class FetchPositionsAnalyticsICmd extends AnalyticsPageICmd {
  readonly loggerName = 'FetchPositionsAnalyticsICmd';
  protected readonly destination = TradingCommand.FETCH_POSITIONS_ANALYTICS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_POSITIONS_ANALYTICS_FAILED;
  protected readonly entriesKey = 'accountAnalyticsPositions';
  protected readonly answerKey = 'positions';
}

/**
 * Same paging as the positions list; both keys must match their side's naming, since a wrong
 * `entriesKey` would show as an empty page and not as a failure.
 */
export class FetchInstrumentsAnalyticsICmd extends AnalyticsPageICmd {
  readonly loggerName = 'FetchInstrumentsAnalyticsICmd';
  protected readonly destination = TradingCommand.FETCH_INSTRUMENTS_ANALYTICS_COMMAND;
  protected readonly errorCode = TradingErrorCode.FETCH_INSTRUMENTS_ANALYTICS_FAILED;
  protected readonly entriesKey = 'accountAnalyticsInstruments';
  protected readonly answerKey = 'instruments';
}
