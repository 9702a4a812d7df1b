import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand } from '../../../../core/commands/impl-command';
import { getLogger } from '../../../../core/logging/logger';
import { BannersWireCommand as W } from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementEngagementEvent as UE } from '../../records/usermanagement-message-ids';
import type { EngagementContext } from './engagement-context';
import { asRecord } from './login-session';

/** The first wait of the banner poll; each later wait doubles. */
export const BANNERS_POLL_BASE_MS = 60000;
/** Timers take a signed 32-bit delay: a longer one fires at once, so the doubling stops here. */
export const MAX_TIMER_DELAY_MS = 2 ** 31 - 1;

const logger = getLogger('BannerCommands');

export function bannersPollDelay(step: number, baseMs = BANNERS_POLL_BASE_MS): number {
  return Math.min(2 ** step * baseMs, MAX_TIMER_DELAY_MS);
}

/** Fetches the banners of an account; a poll's fetch tells the UI and never fails its caller. */
export class FetchBannersICmd extends ImplCommand<void> {
  readonly loggerName = 'FetchBannersICmd';

  constructor(
    private readonly context: EngagementContext,
    request: MessageBusRequest | undefined,
    private readonly accountId?: unknown,
    private readonly forPoll = false,
    /** For a poll's fetch: whether that poll still runs, so that an answer outliving a stop or restart is dropped. */
    private readonly pollCurrent: () => boolean = () => true,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.request = request;
  }

  /** The session the UI request was asked in. */
  private askedIn: SessionStamp | undefined;

  execute(): Promise<void> {
    this.askedIn = new SessionStamp(this.context.sharedState);
    const fromRequest = asRecord(this.request?.payload)['accountId'];
    const accountId = fromRequest ?? this.accountId;
    return new Promise((resolve, reject) => {
      this.sendData(W.FETCH_BANNERS, { accountId }, { resolve, reject });
    });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== W.FETCH_BANNERS) return false;
    if (this.forPoll && !this.pollCurrent()) {
      // A switch or a logout stopped the poll while it asked: the banners of that account belong to no one now.
      this.logger.log('banners of account {0} no longer wanted, answer dropped', [String(this.accountId)]);
      (extraParams as { resolve: () => void }).resolve();
      return true;
    }
    if (this.request && this.askedIn?.hasEnded() === true) {
      // The user who asked has logged out: the answer is not the banners of whoever is signed in now.
      this.logger.log('banners asked before a logout, answer dropped');
      this.sendErrorResponse(this.request.correlationId, E.FETCH_BANNERS_FAILED);
      (extraParams as { resolve: () => void }).resolve();
      return true;
    }
    const reply = asRecord(data);
    const banners = Array.isArray(reply['banners']) ? (reply['banners'] as unknown[]) : [];
    this.logger.log('{0}', [
      JSON.stringify(
        banners.map((entry) => {
          const banner = asRecord(entry);
          return [banner['id'], banner['closable'], banner['actionType'], banner['platforms']];
        }),
      ),
    ]);
    this.context.engagement.bannersModel.setBanners(banners);
    if (this.request) this.sendOkResponse(this.request.correlationId, structuredClone(reply));
    else if (this.forPoll) this.sendEvent(UE.BANNERS_UPDATED, structuredClone(reply));
    (extraParams as { resolve: () => void }).resolve();
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(E.FETCH_BANNERS_FAILED, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.forPoll && !this.pollCurrent()) {
      (extraParams as { resolve: () => void }).resolve();
      return;
    }
    this.context.engagement.bannersModel.setBanners([]);
    if (this.request) {
      if (!this.checkForDefaultErrorProcess(appError))
        this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
    } else {
      logger.error('error on fetching banners {0}', [JSON.stringify(appError)]);
    }
    (extraParams as { resolve: () => void }).resolve();
  }
}

/** The banner poll: a chain of one-shot timers whose waits double, ended by a step that finds no session to ask. */
export class SubscribeBannersICmd {
  private step = 0;
  private generation = 0;

  constructor(
    private readonly context: EngagementContext,
    private readonly baseMs = BANNERS_POLL_BASE_MS,
  ) {}

  execute(): Promise<void> {
    // Settles once the first step has fetched, so that a login's snapshot carries the banners.
    const model = this.context.engagement.bannersModel;
    if (model.hasBannersUpdateTimeoutId()) return Promise.resolve();
    this.generation = model.getBannersPollGeneration();
    return this.runStep();
  }

  private async runStep(): Promise<void> {
    const ctx = this.context;
    const shared = ctx.sharedState;
    if (shared.isReLoggingIn() || shared.isApplicationPaused() || !shared.hasSessionToken()) return;
    try {
      await new FetchBannersICmd(
        ctx,
        undefined,
        ctx.getRememberedAccountId(),
        true,
        () => ctx.engagement.bannersModel.getBannersPollGeneration() === this.generation,
      ).execute();
    } catch (error) {
      logger.warn('subscribeBanners(): {0}', [JSON.stringify(error)]);
    }
    // Stopped or restarted while this step fetched: the newer poll, if any, keeps its own timer.
    if (ctx.engagement.bannersModel.getBannersPollGeneration() !== this.generation) return;
    const delay = bannersPollDelay(this.step, this.baseMs);
    this.step++;
    ctx.engagement.bannersModel.setBannersUpdateTimeoutId(setTimeout(() => void this.runStep(), delay));
  }
}

/** Forgets a banner consumer; the last one gone stops the poll. */
export class UnsubscribeBannersICmd extends ImplCommand<void> {
  readonly loggerName = 'UnsubscribeBannersICmd';

  constructor(
    private readonly context: EngagementContext,
    request: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.request = request;
  }

  execute(): Promise<void> {
    const request = this.request as MessageBusRequest;
    try {
      const model = this.context.engagement.bannersModel;
      const id = asRecord(request.payload)['targetConsumerId'] as number;
      if (model.hasBannersInfoConsumer(id) && model.unsubscribeBannersInfoConsumer(id))
        model.clearBannersUpdateInterval();
      this.sendOkResponse(request.correlationId);
    } catch {
      this.sendErrorResponse(request.correlationId, E.GENERAL_ERROR);
    }
    return Promise.resolve();
  }
}
