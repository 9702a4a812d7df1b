/*
 * Keeps the worker's referral programmes in step with the server and sends out events when they
 * change. A fetch command converts the sections of a reply into the shared referral model and,
 * while the invite-friends programme is active, plans a fetch for its next cycle. The request
 * entries fold the answers to claims and draws into that same model, and the event listeners do so
 * with what the server pushes. An answer and an event can report the same bonus in either order,
 * so both look at the held bonus before they write.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import { ImplCommand } from '../../../../core/commands/impl-command';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { getLogger } from '../../../../core/logging/logger';
import {
  REFERRAL_PROGRAM_TYPES,
  ReferralWireCommand as W,
  ReferralWireEvent as V,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import {
  convertMoneyBonusReferralProgram,
  convertProTraderReferralProgram,
  convertReferralTokenReferralDetails,
  convertReferralTokenReferralStatus,
  convertInstant,
  convertStocksReferralProgram,
  isTotalTradeEnough,
  noRewardsDefault,
  serializeMoneyBonus,
  serializeMoneyBonusPersonalInfo,
} from '../../records/referral';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementEngagementEvent as UE } from '../../records/usermanagement-message-ids';
import type { AccountRequestKind } from './account-request-icmd';
import { reducedError, type EngagementContext } from './engagement-context';
import { MAX_TIMER_DELAY_MS } from './banner-commands';
import { asRecord } from './login-session';

/**
 * Longest piece, in characters, that logReferrals hands to one log call.
 */
const LOG_PIECE = 215;

/**
 * Travels with a request as its extraParams and comes back with the reply or the error, so one
 * command can have several fetches out without mixing up who waits for which.
 */
interface FetchParams {
  /**
   * Absent on the fetches that the command starts by itself for a restart, as no caller waits for
   * those.
   */
  resolve?: () => void;
  /** The session the request left in. */
  askedIn: SessionStamp;
}
/**
 * For the request entries below, which are plain objects and have no logger of their own; the
 * command and the listeners use this.logger.
 */
const logger = getLogger('ReferralCommands');

/**
 * Fetches the referral programmes and applies each section the reply holds; sections that neither the reply nor an
 * earlier fetch mounted get their inactive default, so that readers always find all four.
 */
export class FtchRefPrmInfICmd extends ImplCommand<void> {
  readonly loggerName = 'FtchRefPrmInfICmd';
  /**
   * Set by the restart timer just before it fetches, so that applyInviteFriends announces that
   * reply even when the command was created without fetchAfterProgramChanged. It is cleared as the
   * announcement is made, so one timer run does not make later replies announce themselves.
   */
  private inviteFriendsFetchAfterRestart = false;
  /** The passed restart time already fetched again for; the same one answered again is not fetched a second time. */
  private refetchedRestart: number | undefined;

  /**
   * With fetchAfterProgramChanged false the sections are stored without a change event, except for
   * an invite-friends reply that the restart timer asked for.
   */
  constructor(
    private readonly context: EngagementContext,
    private readonly fetchAfterProgramChanged: boolean,
    private readonly referralTypes: readonly string[],
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
  }

  private get model() {
    return this.context.engagement.referralModel;
  }

  /**
   * The promise resolves on a server error and on an ended session too, so a caller learns from it
   * that the fetch is over, not that it succeeded.
   */
  execute(): Promise<void> {
    return new Promise((resolve) => {
      this.send(resolve);
    });
  }

  private send(resolve?: () => void): void {
    // The stamp is taken anew at each send: a fetch started by the restart timer belongs to the
    // session of that moment, not to the one in which the command was created.
    const params: FetchParams = { resolve, askedIn: new SessionStamp(this.context.sharedState) };
    this.sendData(
      W.FETCH_REFERRAL_PROGRAM_INFO_COMMAND,
      { types: [...this.referralTypes], showClaimed: true, showExpired: true },
      params,
    );
  }

  /** The session that asked ended while the server answered: its programmes are no one's now. */
  private outlived(extraParams: unknown): boolean {
    const params = extraParams as FetchParams | undefined;
    // A call without params counts as not outlived, because undefined is not true, and is then
    // handled normally.
    if (params?.askedIn.hasEnded() !== true) return false;
    this.logger.log('referral programmes of an ended session dropped');
    // The waiting caller is released even though nothing was stored; otherwise its promise would
    // stay pending for good.
    params?.resolve?.();
    return true;
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== W.FETCH_REFERRAL_PROGRAM_INFO_COMMAND) return false;
    // This has to come before the first write to the model, or the programmes of the ended session
    // would land in the model of the next one.
    if (this.outlived(extraParams)) return true;
    const reply = asRecord(data);
    const token = reply['token'];
    // A section missing from the reply leaves the held programme as it is. Only undefined counts
    // as missing: a section sent as null is still applied. The one token of the reply serves all
    // four sections.
    if (reply['gasgas'] !== undefined) this.applyStocks(reply['gasgas'], token);
    if (reply['moneyBonus'] !== undefined) this.applyInviteFriends(reply['moneyBonus'], token);
    if (reply['proTrader'] !== undefined) this.applyProTrader(reply['proTrader'], token);
    if (reply['noReward'] !== undefined) this.applyNoRewards(reply['noReward'], token);
    // Runs after the sections, so that a default goes just to a key that is still empty. The
    // promise resolves after that, and a caller that waited finds the model filled.
    this.fillDefaults();
    (extraParams as FetchParams | undefined)?.resolve?.();
    return true;
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(E.FETCH_REFERRAL_PROGRAM_INFO_FAILED, serverError);
  }

  /**
   * A failed fetch keeps the programmes of earlier fetches and fills only the gaps. No change
   * event goes out for the defaults.
   */
  override processError2(extraParams: unknown, appError: AppError): void {
    if (this.outlived(extraParams)) return;
    this.logger.error('{0}', [reducedError(appError)]);
    this.fillDefaults();
    (extraParams as FetchParams | undefined)?.resolve?.();
  }

  private changed(payload: Record<string, unknown>): void {
    this.sendEvent(UE.REFERRAL_PROGRAM_CHANGED, payload);
  }

  private applyStocks(section: unknown, token: unknown): void {
    const info = convertStocksReferralProgram(section, token);
    // The programme carries no total exchange: the one this session was told of still holds, and with it the claim
    // it enabled.
    const held = this.model.has('stocks') ? this.model.get('stocks')['totalTrade'] : undefined;
    // The held total is carried over only into an active programme. Here the claim can be switched
    // on but not off: when the total is not enough, the value that the conversion gave stays.
    // TotalExchangeAmountChangedIEvent is the place that sets it both ways.
    if (info['isProgramActive'] === true && held !== undefined) {
      info['totalTrade'] = held;
      if (isTotalTradeEnough(held as Record<string, unknown>, info['totalTradeThreshold']))
        info['isBonusClaimEnabled'] = true;
    }
    // Stored before the change event is sent, so whoever reads the model on that event finds the
    // new programme.
    this.model.set('stocks', info);
    const instruments = this.context.getBonusInstruments();
    // Instruments of the bonus stocks that the worker has no details of yet. Entries without an id
    // are skipped, and when there is no instruments object the list comes out empty, so nothing is
    // fetched.
    const missing = (info['bonusStocksMeta'] as Array<Record<string, unknown>>)
      .map((meta) => meta['instrumentId'])
      .filter((id) => id !== undefined && instruments !== undefined && !instruments.hasInstrumentInfo(id));
    if (this.fetchAfterProgramChanged) this.changed({ stocksReferralProgramInfo: info });
    // The fetch is neither awaited nor part of the command's promise: a failure is logged and the
    // stored programme stays. Promise.resolve also covers a call that returns no promise.
    if (missing.length > 0)
      void Promise.resolve(instruments?.fetchInstrumentsInfo(missing.map(String))).catch((error: unknown) =>
        this.logger.warn('bonus stocks fetch failed {0}', [JSON.stringify(error)]),
      );
  }

  /**
   * The try block spans conversion, storing, logging, planning and the event, so a throw in any of
   * these steps ends with the inactive default in the model.
   */
  private applyInviteFriends(section: unknown, token: unknown): void {
    try {
      const info = convertMoneyBonusReferralProgram(section, token);
      this.model.set('bonusFromInvites', info);
      this.logReferrals(info['referrals'] as unknown[]);
      // Must follow the set above, as planRestart reads the restart time and the active state from
      // the model, not from the section.
      this.planRestart();
      if (this.fetchAfterProgramChanged || this.inviteFriendsFetchAfterRestart) {
        this.inviteFriendsFetchAfterRestart = false;
        this.changed({ bonusFromInvitesReferralProgramInfo: serializeMoneyBonus(info) });
      }
    } catch (error) {
      this.logger.error('invite friends error: {0}', [reducedError(error)]);
      // A timer planned for the earlier programme must not fire for the default that replaces it.
      this.model.clearInviteFriendsRestartTimeout();
      const info = convertMoneyBonusReferralProgram(undefined, '');
      this.model.set('bonusFromInvites', info);
      if (this.fetchAfterProgramChanged)
        this.changed({ bonusFromInvitesReferralProgramInfo: serializeMoneyBonus(info) });
    }
  }

  /**
   * Only the conversion is guarded. After a failure the inactive default takes the same way as a
   * good section: it is stored and, if asked for, announced.
   */
  private applyProTrader(section: unknown, token: unknown): void {
    let info: Record<string, unknown>;
    try {
      info = convertProTraderReferralProgram(section, token);
    } catch (error) {
      this.logger.error('pro trader error: {0}', [reducedError(error)]);
      info = convertProTraderReferralProgram(undefined, '');
    }
    this.model.set('proTrader', info);
    if (this.fetchAfterProgramChanged) this.changed({ proTraderReferralProgramInfo: info });
  }

  private applyNoRewards(section: unknown, token: unknown): void {
    let info: Record<string, unknown>;
    try {
      const wire = asRecord(section);
      // The fields are taken over by name without conversion; anything else the section holds is
      // left out.
      info = {
        inviteToken: token,
        active: wire['active'],
        referrals: wire['referrals'],
        marketingName: wire['marketingName'],
      };
    } catch (error) {
      this.logger.error('no rewards referral error: {0}', [reducedError(error)]);
      info = noRewardsDefault();
    }
    this.model.set('noRewards', info);
    if (this.fetchAfterProgramChanged) this.changed({ noRewardsReferralProgramInfo: info });
  }

  /**
   * Example: a first fetch for one type whose reply holds just the stocks section stores that one
   * and gives the other three their defaults. On a later fetch all four keys are present and
   * nothing is overwritten.
   */
  private fillDefaults(): void {
    // Each row holds the model key, the name for the log and a builder. The builder is a function
    // so that a default is built only when its key is empty.
    const defaults = [
      ['stocks', 'stocks', () => convertStocksReferralProgram(undefined, '')],
      ['bonusFromInvites', 'invites', () => convertMoneyBonusReferralProgram(undefined, '')],
      ['proTrader', 'pro traders', () => convertProTraderReferralProgram(undefined, '')],
      ['noRewards', 'no rewards', noRewardsDefault],
    ] as const;
    for (const [key, name, build] of defaults) {
      if (this.model.has(key)) continue;
      this.logger.warn('smth went wrong with {0} referral program', [name]);
      this.model.set(key, build());
    }
  }

  /** The server starts the next invite-friends cycle at the time it gives; the programme is fetched again then. */
  private planRestart(): void {
    // Clearing comes before the early returns: a programme that turned inactive or lost its
    // restart time must not keep the timer of the earlier reply, and a new plan must not run
    // beside an old one.
    this.model.clearInviteFriendsRestartTimeout();
    if (!this.context.sharedState.isAllReady() || !this.model.isActive('bonusFromInvites')) return;
    const progress = asRecord(this.model.get('bonusFromInvites')['progress']);
    const restart = progress['restartTimestamp'];
    if (typeof restart !== 'number') return;
    const now = this.context.systemService.getModel().getCurrentUTCTime();
    // Example: restart 5000 at time 7000 is fetched again at once and 5000 is remembered. If the
    // reply names 5000 again, planning stops here; if it names 9000 and the time is still 7000, a
    // timer of 2000 is armed. The memory belongs to this command, so a new command may ask once
    // more.
    if (restart <= now) {
      // A server that has not rolled its cycle yet keeps naming the passed time: asking again would never end.
      if (restart === this.refetchedRestart) {
        this.logger.warn('invite friends restart {0} already passed, not fetched again', [restart]);
        return;
      }
      this.refetchedRestart = restart;
      // Sent without a resolve: the caller's promise settles with the reply being handled now and
      // does not wait for this second one.
      this.send();
      return;
    }
    this.armRestart(restart, restart - now);
  }

  /** A restart further ahead than the longest timer waits in steps: a longer delay would fire at once. */
  private armRestart(restart: number, wait: number): void {
    // Each step puts its own timer handle into the model, so clearing the restart timeout stops
    // the chain at whichever step is pending.
    this.model.setInviteFriendsRestartTimeout(
      setTimeout(
        () => {
          // Example: with a wait of two and a half times the maximum, the steps wait one maximum,
          // one maximum and then the remaining half, after which the fetch is sent. A wait of
          // exactly the maximum takes one step. The remainder is counted down from the first wait;
          // the clock is not read again.
          if (wait > MAX_TIMER_DELAY_MS) {
            this.armRestart(restart, wait - MAX_TIMER_DELAY_MS);
            return;
          }
          this.inviteFriendsFetchAfterRestart = true;
          this.send();
        },
        Math.min(wait, MAX_TIMER_DELAY_MS),
      ),
    );
  }

  /**
   * Writes each referral as a bare array without field names to keep the log short, so the order
   * of the values is what gives them meaning. JSON writes an undefined value as null inside an
   * array, which keeps the later positions in place.
   */
  private logReferrals(referrals: unknown[]): void {
    if (referrals.length === 0) return;
    const compact = referrals.map((entry) => {
      const referral = asRecord(serializeMoneyBonusPersonalInfo(entry));
      const tags = referral['tags'] as string[] | undefined;
      return [
        referral['userId'],
        referral['claimTimestamp'],
        referral['requirementsMetTimestamp'],
        referral['amount'],
        referral['currency'],
        tags && tags.length > 0 ? tags.join(',') : '',
        referral['tagsReviewIntervalEndTimestamp'],
      ];
    });
    const text = 'InvtFrnds:rfrls-' + JSON.stringify(compact);
    // Example: a text of 500 characters is logged in three pieces of 215, 215 and 70. Joined in
    // order, they give the whole JSON again.
    for (let at = 0; at < text.length; at += LOG_PIECE) this.logger.log(text.slice(at, at + LOG_PIECE));
  }
}

/** The types asked for at login and after a change the server names. */
export function fetchReferralProgramInfo(
  context: EngagementContext,
  fetchAfterProgramChanged = false,
  referralTypes: readonly string[] = REFERRAL_PROGRAM_TYPES,
): Promise<void> {
  // Each call makes a new command, with its own session stamp and its own memory of a restart time
  // already fetched for.
  return new FtchRefPrmInfICmd(context, fetchAfterProgramChanged, referralTypes).execute();
}

/** Asks for the total exchange amount; the reply is handed on as received. */
export const FETCH_TOTAL_EXCHANGE_AMOUNT: AccountRequestKind = {
  loggerName: 'FetchTotalExchangeAmountICommand',
  destination: W.FETCH_TOTAL_EXCHANGE_AMOUNT,
  request: () => ({}),
  answer: (reply) => reply,
  otherCode: E.FETCH_TOTAL_EXCHANGE_AMOUNT_FAILED,
  ownUser: true,
};

/** A bonus time as the fetched bonuses hold it; one that is no time stays as it came. */
function instantOf(value: unknown): number {
  // The cast has no effect at run time: a value that convertInstant gives nothing for is passed on
  // unchanged, so the result can be something other than a number.
  return (convertInstant(value) ?? value) as number;
}

/**
 * The cast is not checked: the requests below work only when they are run with an engagement
 * context.
 */
function engagement(context: unknown) {
  return (context as EngagementContext).engagement;
}

/**
 * In each entry, request turns the caller's payload into the wire payload, and answer, where
 * given, updates the model and makes the result from the reply. The satisfies clause checks the
 * shape while the entries keep their exact types.
 */
export const REFERRAL_REQUESTS = {
  CLAIM_BONUS: {
    loggerName: 'ClaimStocksReferralProgramBonusICmd',
    destination: W.CLAIM_STOCKS_REFERRAL_PROGRAM_BONUS,
    request: (payload) => ({ referralUserId: payload['referralUserId'] }),
    answer: (reply, ctx, payload) => {
      const model = engagement(ctx).referralModel;
      const userId = String(payload['referralUserId']);
      const claimTimestamp = instantOf(reply['claimTimestamp']);
      const volume = reply['volume'] as number | undefined;
      const bonus = model.getStocksReferralProgramBonus(userId);
      // Example: the server's event claimed the bonus at 1000 without a volume, then the answer
      // brings volume 3. The claim is repeated with the held time 1000 and volume 3, so the time
      // does not move. With both already held nothing is written. A bonus that is not held at all
      // takes the same branch as an unclaimed one.
      if (bonus?.claimTimestamp !== undefined) {
        logger.warn('bonus of {0} already claimed', [userId]);
        // The server's event came first and named no quantity: the answer's is the only one.
        if (bonus.volume === undefined && volume !== undefined)
          model.claimStocksReferralProgramBonus(bonus.claimTimestamp, userId, volume);
      } else model.claimStocksReferralProgramBonus(claimTimestamp, userId, volume);
      // The caller gets the time and volume of this reply, even where the model kept the time from
      // the event.
      return { claimTimestamp, volume };
    },
    otherCode: E.CLAIM_STOCKS_REFERRAL_PROGRAM_BONUS_FAILED,
  },
  DRAW_BONUS: {
    loggerName: 'DrawStocksReferralProgramBonusICmd',
    destination: W.DRAW_STOCKS_REFERRAL_PROGRAM_BONUS,
    request: (payload) => ({ referralUserId: payload['referralUserId'], cardIdx: payload['cardIdx'] }),
    answer: (reply, ctx, payload) => {
      const model = engagement(ctx).referralModel;
      const userId = String(payload['referralUserId']);
      const volume = reply['volume'] as number | undefined;
      const bonus = model.getStocksReferralProgramBonus(userId);
      // Follows the same rule as the claim, with the instrument as the mark of a drawn bonus: an
      // instrument already held stays, and the answer can only add the volume that is still
      // missing.
      if (bonus?.instrumentId !== undefined) {
        logger.warn('bonus of {0} already drawn', [userId]);
        if (bonus.volume === undefined && volume !== undefined)
          model.drawStocksReferralProgramBonus(bonus.instrumentId, userId, volume);
      } else model.drawStocksReferralProgramBonus(reply['instrumentId'], userId, volume);
      // The id is returned as text, while the model was given it as the reply holds it.
      return { instrumentId: String(reply['instrumentId']), volume };
    },
    otherCode: E.DRAW_STOCKS_REFERRAL_PROGRAM_BONUS_FAILED,
  },
  GRAB_REFERRAL_BONUS: {
    loggerName: 'GetReferralBonusICmd',
    destination: W.GRAB_REFERRAL_BONUS_COMMAND,
    // The caller's field is userId here, unlike in the claim and draw requests, but on the wire it
    // has the same name as theirs.
    request: (payload) => ({ referralUserId: payload['userId'] }),
    otherCode: E.GRAB_REFERRAL_BONUS_FAILED,
  },
  NOTIFY_REFERRAL_COMMISSION_ACCRUAL: {
    loggerName: 'NotifyReferralCommissionAccrualICmd',
    destination: W.NOTIFY_REFERRAL_COMMISSION_ACCRUAL,
    request: () => ({}),
    otherCode: E.NOTIFY_REFERRAL_COMMISSION_ACCRUAL_FAILED,
  },
  FETCH_REFERRAL_TOKEN: {
    loggerName: 'FetchReferralTokenICmd',
    destination: W.FETCH_REFERRAL_PROGRAM_COMMAND,
    // Without an external id the field is left out of the payload altogether rather than sent as
    // undefined.
    request: (payload) => (payload['externalId'] === undefined ? {} : { externalId: payload['externalId'] }),
    answer: (reply) => reply['token'],
    otherCode: E.FETCH_REFERRAL_TOKEN_FAILED,
  },
} as const satisfies Record<string, AccountRequestKind>;

/** A listener of one referral event; it reads the context at each event and takes the event as handled. */
abstract class ReferralIEv extends ImplEventListener {
  /**
   * The one event name this listener reacts to; onMessageEventOk returns false for any other.
   */
  protected abstract readonly wireEvent: string;
  /** The invite-friends events wait for that programme to be active. */
  protected readonly needsInviteFriends: boolean = false;
  /**
   * Set to false by listeners whose event has to be taken even before the service is ready.
   */
  protected readonly needsReady: boolean = true;

  constructor(protected readonly context: () => EngagementContext) {
    // Called here just for the connector and the bus, in a local constant because this cannot be
    // used before super. The context must therefore already be available when a listener is
    // created; later reads call the function again.
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  protected get model() {
    return this.context().engagement.referralModel;
  }

  /**
   * An event skipped by one of the two checks still returns true: it was this listener's event and
   * is done with. The skipped event is not kept for later.
   */
  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== this.wireEvent) return false;
    if (this.needsReady && !this.context().isServiceReady()) {
      this.logger.log('{0} received when we are not logged in, skipped', [eventName]);
      return true;
    }
    if (this.needsInviteFriends && !this.model.isActive('bonusFromInvites')) {
      this.logger.log('{0} received when referral program from invites inactive, skipped', [eventName]);
      return true;
    }
    this.handle(asRecord(data));
    return true;
  }

  protected abstract handle(payload: Record<string, unknown>): void;
}

export class UserManagementReferralStateChangedIEvent extends ReferralIEv {
  readonly loggerName = 'UserManagementReferralStateChangedIEvent';
  protected readonly wireEvent = V.REFERRAL_INFO_CHANGED_EVENT;
  protected override readonly needsReady = false;

  protected handle(payload: Record<string, unknown>): void {
    // A push that names no types starts no fetch; it is not taken as a request for all types.
    const types = payload['types'];
    if (!Array.isArray(types) || types.length === 0) return;
    // The true makes each section in the reply announce itself with a change event. The listener
    // does not wait for the fetch.
    void fetchReferralProgramInfo(this.context(), true, types.map(String));
  }
}

export class TotalExchangeAmountChangedIEvent extends ReferralIEv {
  readonly loggerName = 'TotalExchangeAmountChangedIEvent';
  protected readonly wireEvent = V.TOTAL_EXCHANGE_AMOUNT_CHANGED_EVENT;
  protected override readonly needsReady = false;

  protected handle(payload: Record<string, unknown>): void {
    if (!this.model.isActive('stocks')) return;
    const { amount, currency } = payload;
    // The push replaces the total whole: one without its amount or currency would wipe the total on show and
    // take the bonus claim away until the next trade.
    if ((typeof amount !== 'number' && typeof amount !== 'string') || typeof currency !== 'string') {
      this.logger.warn('total exchange amount without an amount or a currency dropped');
      return;
    }
    const stocks = this.model.get('stocks');
    // A copy of the whole payload, so fields besides amount and currency are kept as well.
    // applyStocks later carries this total over into a newly fetched programme.
    const totalTrade = { ...payload };
    stocks['totalTrade'] = totalTrade;
    // Computed afresh in both directions: a total below the threshold takes the claim away again.
    stocks['isBonusClaimEnabled'] = isTotalTradeEnough(totalTrade, stocks['totalTradeThreshold']);
    this.sendEvent(UE.REFERRAL_PROGRAM_CHANGED, { stocksReferralProgramInfo: stocks });
  }
}

export class StocksReferralProgramBonusAddedIEv extends ReferralIEv {
  readonly loggerName = 'StocksReferralProgramBonusAddedIEv';
  protected readonly wireEvent = V.STOCKS_REFERRAL_PROGRAM_BONUS_ADDED;

  protected handle(payload: Record<string, unknown>): void {
    if (!this.model.has('stocks')) return;
    const userId = String(payload['referralUserId']);
    const expirationTimestamp = instantOf(payload['expirationTimestamp']);
    const bonus = this.model.getStocksReferralProgramBonus(userId);
    // A bonus without an instrument is still waiting to be drawn, so a second event for the same
    // user is a repeat and is dropped without telling the UI.
    if (bonus && bonus.instrumentId === undefined) {
      this.logger.warn('bonus of {0} was already added', [userId]);
      return;
    }
    if (!bonus) this.model.addStocksReferralProgramBonus(expirationTimestamp, userId);
    this.sendEvent(UE.BONUS_ADDED, { referralUserId: userId, expirationTimestamp });
  }
}

export class FirstTradePerformedIEv extends ReferralIEv {
  readonly loggerName = 'FirstTradePerformedIEv';
  protected readonly wireEvent = V.USER_FIRST_TRADE_PERFORMED;

  protected handle(payload: Record<string, unknown>): void {
    if (!this.model.has('stocks')) return;
    // The claim is enabled by the event itself; the total exchange and its threshold are not
    // looked at here.
    this.model.setIsClaimStocksReferralProgramBonusEnabled();
    this.sendEvent(UE.STOCKS_REFERRAL_PROGRAM_BONUS_CLAIM_ENABLED, {
      tradeTimestamp: payload['tradeTimestamp'],
    });
  }
}

export class StocksReferralProgramBonusDrawnIEv extends ReferralIEv {
  readonly loggerName = 'StocksReferralProgramBonusDrawnIEv';
  protected readonly wireEvent = V.STOCKS_REFERRAL_PROGRAM_BONUS_DRAWN;

  protected handle(payload: Record<string, unknown>): void {
    const userId = String(payload['referralUserId']);
    const bonus = this.model.getStocksReferralProgramBonus(userId);
    if (!bonus) {
      this.logger.warn('no bonus of {0} to draw', [userId]);
      return;
    }
    // The answer to the draw request may have stored the instrument already. Returning here keeps
    // the model as it is and spares the UI a second event for the same draw.
    if (bonus.instrumentId !== undefined) return;
    // No volume is passed here; when the answer to the draw request arrives later, it finds the
    // instrument held and adds its volume.
    this.model.drawStocksReferralProgramBonus(payload['instrumentId'], userId);
    this.sendEvent(UE.BONUS_DRAWN, { referralUserId: userId, instrumentId: payload['instrumentId'] });
  }
}

export class StocksReferralProgramBonusClaimedIEv extends ReferralIEv {
  readonly loggerName = 'StocksReferralProgramBonusClaimedIEv';
  protected readonly wireEvent = V.STOCKS_REFERRAL_PROGRAM_BONUS_CLAIMED;

  protected handle(payload: Record<string, unknown>): void {
    const userId = String(payload['referralUserId']);
    if (!this.model.getStocksReferralProgramBonus(userId)) {
      this.logger.warn('no bonus of {0} to claim', [userId]);
      return;
    }
    // Converted in the same way as the time in the claim answer, so both paths store the claim
    // time in one form.
    const claimTimestamp = instantOf(payload['claimTimestamp']);
    this.model.claimStocksReferralProgramBonus(claimTimestamp, userId);
    this.sendEvent(UE.BONUS_CLAIMED, {
      referralUserId: userId,
      claimTimestamp,
      volume: payload['volume'],
    });
  }
}

export class ReferralUserFromInvitesRegisteredIEv extends ReferralIEv {
  readonly loggerName = 'ReferralUserFromInvitesRegisteredIEv';
  protected readonly wireEvent = V.REFERRAL_PROGRAM_USER_REGISTERED_EVENT;
  protected override readonly needsInviteFriends = true;

  protected handle(payload: Record<string, unknown>): void {
    const referral = convertReferralTokenReferralDetails(payload['referralDetails']);
    // A user who is already held is left untouched, and no event is sent for the repeat.
    if (this.model.getReferralPersonInfo(referral.userId)) return;
    this.model.addReferralPersonInfo(referral as unknown as Record<string, unknown>);
    this.sendEvent(UE.USER_REGISTERED, { referralPersonInfo: serializeMoneyBonusPersonalInfo(referral) });
  }
}

export class ReferralUserFromInvitesRequirementsMetIEv extends ReferralIEv {
  readonly loggerName = 'ReferralUserFromInvitesRequirementsMetIEv';
  protected readonly wireEvent = V.REFERRAL_PROGRAM_USER_REQUIREMENTS_MET_EVENT;
  protected override readonly needsInviteFriends = true;

  protected handle(payload: Record<string, unknown>): void {
    const referral = convertReferralTokenReferralDetails(payload['referralDetails']);
    const held = this.model.getReferralPersonInfo(referral.userId);
    // Requirements already met end here without an event, so a repeated push is not announced
    // twice.
    if (held?.['requirementsMet'] === true) return;
    // A referral not held yet is added rather than dropped, so this event also works when no
    // registration was recorded for the user.
    if (held) this.model.updateReferralPersonInfo(referral as unknown as Record<string, unknown>);
    else this.model.addReferralPersonInfo(referral as unknown as Record<string, unknown>);
    this.sendEvent(UE.USER_REQUIREMENTS_MET, {
      referralPersonInfo: serializeMoneyBonusPersonalInfo(referral),
    });
  }
}

export class ReferralFromInvitesBonusClaimedIEv extends ReferralIEv {
  readonly loggerName = 'ReferralFromInvitesBonusClaimedIEv';
  protected readonly wireEvent = V.REFERRAL_PROGRAM_BONUS_CLAIMED_EVENT;
  protected override readonly needsInviteFriends = true;

  protected handle(payload: Record<string, unknown>): void {
    const referral = convertReferralTokenReferralDetails(payload['referralDetails']);
    // Both parts are converted before the first write, so a conversion that throws leaves the
    // model without a half-applied claim.
    const progress = convertReferralTokenReferralStatus(payload['status']);
    if (this.model.getReferralPersonInfo(referral.userId))
      this.model.updateReferralPersonInfo(referral as unknown as Record<string, unknown>);
    else this.model.addReferralPersonInfo(referral as unknown as Record<string, unknown>);
    this.model.updateBonusFromInvitesReferralProgramProgress(progress);
    this.sendEvent(UE.REFERRAL_BONUS_CLAIMED, {
      referralPersonInfo: serializeMoneyBonusPersonalInfo(referral),
      referralProgramProgress: progress,
    });
  }
}

/**
 * Creates one listener for each referral event handled here; a new listener class takes effect
 * only once it is in this list. The function is passed on, not its result, so that the listeners
 * see the context as it is at each event.
 */
export function referralEventListeners(context: () => EngagementContext): ImplEventListener[] {
  return [
    new UserManagementReferralStateChangedIEvent(context),
    new TotalExchangeAmountChangedIEvent(context),
    new StocksReferralProgramBonusAddedIEv(context),
    new FirstTradePerformedIEv(context),
    new StocksReferralProgramBonusDrawnIEv(context),
    new StocksReferralProgramBonusClaimedIEv(context),
    new ReferralUserFromInvitesRegisteredIEv(context),
    new ReferralUserFromInvitesRequirementsMetIEv(context),
    new ReferralFromInvitesBonusClaimedIEv(context),
  ];
}
