import { createErrorImpl, createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { AppErrorParams, MessageBusRequest } from '../../../../core/bus/messages';
import type { ImplBusOutput, RestoreCommand } from '../../../../core/commands/impl-bus-output';
import { ImplCommand, type PromiseExtraParams } from '../../../../core/commands/impl-command';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp, type EndedSessions } from '../../../../core/readiness/session-stamp';
import type { ImplConnector } from '../../../../core/wire/connector-types';
import type { InstrumentChanges, InstrumentInfo } from '../../records/instrument-info';
import type { InstrumentStatsModel } from '../model/instrument-stats-model';
import type { InstrumentsModel } from '../model/instruments-model';
import type { WatchlistModel } from '../model/watchlist-model';
import type { WatchlistSaveQueue } from '../model/watchlist-save-queue';
import type { WishlistModel } from '../model/wishlist-model';

/** What the market-data commands and listeners read of their service. */
export interface MarketDataCommandContext {
  readonly connector: ImplConnector;
  readonly busOutput: ImplBusOutput;
  readonly restoreCommand: RestoreCommand;
  readonly instrumentsModel: InstrumentsModel;
  readonly instrumentStatsModel: InstrumentStatsModel;
  readonly watchlistModel: WatchlistModel;
  readonly watchlistSaves: WatchlistSaveQueue;
  readonly wishlistModel: WishlistModel;
  /** The sessions ended in this worker: a reply that is its user's goes to no one who signed in since. */
  readonly sessions?: EndedSessions;
  isReady(): boolean;
  fetchInstrumentsInfo(instrumentIds: readonly string[]): Promise<void>;
  /** Registers the records of a reply; the held record per id, in reply order. */
  registerInstruments(records: readonly InstrumentInfo[]): InstrumentInfo[];
  notifyOnInstrumentInfoChanges(info: InstrumentInfo, changes: InstrumentChanges): void;
}

export function asRecord(value: unknown): Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

export function asTextList(value: unknown): string[] {
  return Array.isArray(value) ? value.map(String) : [];
}

/**
 * Base of the market-data commands: one wire request, its reply and its error code. A command made for a UI request
 * answers it; the same command run by the worker itself resolves or rejects its operation instead. Either way the
 * operation settles, also when the common processing takes the error (an expired session).
 */
export abstract class MarketDataICmd<R = void> extends ImplCommand<R> {
  protected abstract readonly destination: string;
  protected abstract readonly errorCode: number;
  /**
   * Whether an operation whose expiry the common processing took settles only when the restored session answers
   * the request again (or the restore fails), instead of rejecting at once. Work queued behind it then starts from
   * what it left, not from a session still being restored.
   */
  protected readonly settlesAfterRestore: boolean = false;
  /**
   * Whether the reply is the asking user's own (asked under their product, licence or favourites, or in their
   * currency): one that comes after that user's session ended is answered with the command's error and stores
   * nothing. A reply that is the same for every user is handed on as it is.
   */
  protected readonly ownUser: boolean = false;
  /** The session the request was asked in. */
  private readonly askedIn: SessionStamp | undefined;

  constructor(
    protected readonly ctx: MarketDataCommandContext,
    request?: MessageBusRequest,
  ) {
    super(ctx.connector, ctx.busOutput, ctx.restoreCommand);
    this.request = request;
    this.askedIn = ctx.sessions && new SessionStamp(ctx.sessions);
  }

  protected get requestPayload(): Record<string, unknown> {
    return asRecord(this.request?.payload);
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.destination) return false;
    const pending = (extraParams ?? {}) as PromiseExtraParams<R>;
    if (this.ownUser && this.askedInEnded()) {
      this.logger.warn('reply to {0} came after its session ended', [wireCommand]);
      this.failLocally(
        pending,
        createErrorImpl(this.errorCode, { debugMessage: 'the session that asked has ended' }),
      );
      return true;
    }
    try {
      const handled = this.onReply(asRecord(data), pending);
      if (handled instanceof Promise) {
        handled.catch((error: unknown) => this.failLocally(pending, this.toAppError(error)));
      }
    } catch (error) {
      this.failLocally(pending, this.toAppError(error));
    }
    return true;
  }

  /** True once the session the request was asked in has ended. */
  protected askedInEnded(): boolean {
    return this.askedIn?.hasEnded() === true;
  }

  protected abstract onReply(
    data: Record<string, unknown>,
    pending: PromiseExtraParams<R>,
  ): void | Promise<void>;

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.errorCode, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    const taken = this.checkForDefaultErrorProcess(appError);
    if (taken && this.settlesAfterRestore) return;
    if (this.request && !taken) {
      this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    }
    (extraParams as PromiseExtraParams<R> | undefined)?.reject?.(appError);
  }

  /** Answers the UI request when there is one, and resolves the operation. */
  protected settle(pending: PromiseExtraParams<R>, value: R, answer: unknown = {}): void {
    if (this.request) this.sendOkResponse(this.request.correlationId, answer);
    pending.resolve?.(value);
  }

  /** A failure found here, not by the server: answered with the command's code, never taken by the common path. */
  protected failLocally(pending: PromiseExtraParams<R>, appError: AppError): void {
    if (this.request) this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    pending.reject?.(appError);
  }

  /** Rejects at once, before anything is sent. */
  protected refuse(debugMessage: string): Promise<R> {
    const error = createErrorImpl(this.errorCode, { debugMessage });
    this.logger.warn('execute(); {0}', [debugMessage]);
    const pending: PromiseExtraParams<R> = {};
    const result = new Promise<R>((resolve, reject) => {
      pending.resolve = resolve;
      pending.reject = reject;
    });
    this.failLocally(pending, error);
    return result;
  }

  protected send(payload: Record<string, unknown>): Promise<R> {
    return this.sendForPromise(this.destination, payload);
  }

  private toAppError(error: unknown): AppError {
    if (typeof error === 'object' && error !== null && 'errorCode' in error) return error as AppError;
    const params: AppErrorParams = { debugMessage: error instanceof Error ? error.message : String(error) };
    return createErrorImpl(this.errorCode, params);
  }
}
