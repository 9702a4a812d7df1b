/*
 * Fetches challenge data over the wire, keeps it in the challenge model and refreshes it on timers
 * while consumers are subscribed. One command class serves the list, information and profile
 * fetches; an entry of the kinds table says what to send, how the reply is stored and which code a
 * failure carries. At session start the list is fetched first, then the information and profile of
 * the matching challenge side by side. The polls reuse the same command, with their interval ids
 * and consumers held in the model, so separate poll commands share one timer. A session stamp
 * taken before sending lets a late answer be told from a current one.
 */
import { createErrorImpl2, type AppError } from '../../../../core/bus/app-error';
import type { MessageBusRequest } from '../../../../core/bus/messages';
import { ImplCommand } from '../../../../core/commands/impl-command';
import { ImplEventListener } from '../../../../core/commands/impl-event-listener';
import { getLogger } from '../../../../core/logging/logger';
import {
  CHALLENGE_STATUS_OFF,
  ChallengeWireCommand as W,
  ChallengeWireEvent,
} from '../../../../core/protocol/usermanagement-protocol';
import type { WireServerError } from '../../../../core/protocol/wire-protocol';
import { SessionStamp } from '../../../../core/readiness/session-stamp';
import { UserManagementErrorCode as E } from '../../records/usermanagement-error-code';
import { UserManagementEngagementEvent as UE } from '../../records/usermanagement-message-ids';
import type { EngagementContext } from './engagement-context';
import { asRecord } from './login-session';

/**
 * Thirty seconds between ticks. setInterval waits a full period before its first call, so a new
 * poll brings nothing during the first 30 s.
 */
export const CHALLENGE_POLL_MS = 30000;

const logger = getLogger('ChallengeCommands');

type Entry = Record<string, unknown>;

/**
 * Wire fields copied under their own names. A field missing here does not get through
 * convertChallengeInfo, apart from images and leaderboardCount, which are set there separately.
 */
const INFO_FIELDS = [
  'challengeId',
  'challengeCode',
  'startTimestamp',
  'endTimestamp',
  'prizePool',
  'prizePoolFractions',
  'currency',
  'leaderboard',
  'lastWinners',
  'timestamp',
  'promoText',
  'landingUrl',
  'country',
  'jurisdiction',
  'status',
  'challengeName',
  'winnerCount',
  'mobileBanner',
  'mobileConclusionImage',
  'mobileMainImage',
] as const;

/**
 * Copies the listed fields that are defined, so an absent field leaves no key while a null one is
 * kept. images becomes a new object, empty when the reply has none. A reply with winnerCount 10
 * gives both winnerCount 10 and leaderboardCount 10.
 */
export function convertChallengeInfo(wire: unknown): Entry {
  const reply = asRecord(wire);
  const info: Entry = {};
  for (const field of INFO_FIELDS) if (reply[field] !== undefined) info[field] = reply[field];
  info['images'] = { ...asRecord(reply['images']) };
  info['leaderboardCount'] = reply['winnerCount'];
  return info;
}

/** One challenge request: its wire destination, payload, how the reply is stored and its code. */
interface ChallengeKind {
  loggerName: string;
  destination: string;
  request(payload: Entry): Entry;
  /**
   * The returned value is what the promise resolves with and what the UI gets as data, so it has
   * to be the stored form.
   */
  store(reply: Entry, context: EngagementContext): unknown;
  /**
   * Used for a server error and also for an answer that arrives after the asking session ended.
   */
  code: number;
  /** A failure stores this first. */
  onError?(context: EngagementContext): void;
}

const KINDS = {
  FETCH_ALL: {
    loggerName: 'ChallengesStatusICmd',
    destination: W.FETCH_ALL_CHALLENGES,
    request: () => ({}),
    store: (reply, ctx) => {
      // A reply without an array counts as an empty list, which replaces the list held before.
      const list = Array.isArray(reply['challenges']) ? (reply['challenges'] as unknown[]) : [];
      ctx.engagement.challengeModel.setChallengesBaseInfo(list);
      return list;
    },
    code: E.FETCH_ALL_CHALLENGES_FAILED,
    // Empties the list, so challenges fetched earlier are not shown as current after a failure.
    onError: (ctx) => ctx.engagement.challengeModel.setChallengesBaseInfo([]),
  },
  FETCH_INFO: {
    loggerName: 'FetchChallengeInfoICmd',
    destination: W.FETCH_CHALLENGE,
    // This command calls the key id on the wire, while the profile command uses challengeId: a
    // payload with challengeId 7 goes out here as id 7.
    request: (payload) => ({ id: payload['challengeId'] }),
    // Converts without touching the model. onMessageOk writes the information itself because it
    // needs to know whether the value changed.
    store: (reply) => convertChallengeInfo(reply),
    code: E.FETCH_CHALLENGE_INFO_FAILED,
  },
  FETCH_PROFILE: {
    loggerName: 'FetchChallengeUserProfileICmd',
    destination: W.FETCH_CHALLENGE_USER_PROFILE,
    request: (payload) => ({ challengeId: payload['challengeId'] }),
    // The profile is kept just as the server sent it, and that same object is returned.
    // profileTick relies on the model having been written here already.
    store: (reply, ctx) => {
      ctx.engagement.challengeModel.setUserProfile(reply);
      return reply;
    },
    code: E.FETCH_CHALLENGE_USER_PROFILE_FAILED,
  },
} as const satisfies Record<string, ChallengeKind>;

/**
 * A challenge fetch; with a UI request it answers {data}, without one it resolves with the stored value. The
 * information fetch of the poll tells the UI when the information changed.
 */
export class ChallengeFetchICmd extends ImplCommand<unknown> {
  readonly loggerName: string;

  /**
   * A UI request supplies the payload by default. The factories below pass no request and give the
   * payload themselves, so their callers get the outcome through the promise.
   */
  constructor(
    private readonly context: EngagementContext,
    private readonly kind: ChallengeKind,
    request: MessageBusRequest | undefined,
    private readonly payload: Entry = asRecord(request?.payload),
    private readonly triggeredByInterval = false,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.loggerName = kind.loggerName;
    this.request = request;
  }

  /** The session the fetch was asked in. */
  private askedIn: SessionStamp | undefined;

  execute(): Promise<unknown> {
    // Taken before sending, so a logout at any moment between the question and the answer shows up
    // in onMessageOk.
    this.askedIn = new SessionStamp(this.context.sharedState);
    return new Promise((resolve, reject) => {
      // The resolve and reject pair travels with the message and comes back as extraParams in
      // onMessageOk and processError2, which settle the promise.
      this.sendData(this.kind.destination, this.kind.request(this.payload), { resolve, reject });
    });
  }

  override onMessageOk(wireCommand: string, data: unknown, extraParams: unknown): boolean {
    if (wireCommand !== this.kind.destination) return false;
    // Tested before the general logout case because a poll ends quietly: it resolves with
    // undefined, whereas the branch below answers an error or rejects.
    if (this.triggeredByInterval && (!this.stillCurrent() || this.askedIn?.hasEnded() === true)) {
      // A switch or a logout dropped the challenge while the poll asked: its answer belongs to no one now, also when
      // the next user follows the same challenge.
      this.logger.log('challenge {0} no longer current, answer dropped', [
        String(this.payload['challengeId']),
      ]);
      (extraParams as { resolve?: (v: unknown) => void }).resolve?.(undefined);
      return true;
    }
    if (this.askedIn?.hasEnded() === true) {
      // The user who asked has logged out: the answer is not the challenge of whoever is signed in now.
      this.logger.log('challenge asked before a logout, answer dropped');
      // The UI learns of the failure through the error response, so its promise is merely
      // completed. A run without a request has no other channel and is rejected, which takes
      // initChallenges into its catch.
      if (this.request) {
        this.sendErrorResponse(this.request.correlationId, this.kind.code);
        (extraParams as { resolve?: (v: unknown) => void }).resolve?.(undefined);
      } else {
        (extraParams as { reject?: (e: AppError) => void }).reject?.(
          createErrorImpl2(this.kind.code, { debugMessage: 'session ended' }),
        );
      }
      return true;
    }
    const stored = this.kind.store(asRecord(data), this.context);
    let changed = false;
    // Compared by object identity: a copy of the FETCH_INFO entry would be fetched and answered,
    // but its information would not reach the model here.
    if (this.kind === KINDS.FETCH_INFO)
      changed = this.context.engagement.challengeModel.setChallengeInfo(stored as Entry);
    // A UI request gets its answer whether or not anything changed. The event is for the poll
    // alone and needs a changed value and a ready service, so a tick that brings the same
    // information stays silent.
    if (this.request) this.sendOkResponse(this.request.correlationId, { data: stored });
    else if (this.triggeredByInterval && changed && this.context.isServiceReady())
      this.sendEvent(UE.CHALLENGE_INFO_UPDATED, { info: stored });
    (extraParams as { resolve?: (v: unknown) => void }).resolve?.(stored);
    return true;
  }

  /**
   * The id is compared strictly with the one the poll asked for. If challenge 7 was asked for and
   * the model holds 8 by now, the answer for 7 is stale.
   */
  private stillCurrent(): boolean {
    const model = this.context.engagement.challengeModel;
    return (
      model.hasCurrentChallenge() && model.getChallengeInfo()['challengeId'] === this.payload['challengeId']
    );
  }

  override convertError(_wireCommand: string, serverError: WireServerError): AppError {
    return createErrorImpl2(this.kind.code, serverError);
  }

  override processError2(extraParams: unknown, appError: AppError): void {
    // Runs before the error is passed on, so whoever reacts to it finds the model already reset.
    this.kind.onError?.(this.context);
    if (this.request) {
      // When the shared check reports the error as dealt with, no second error response is sent
      // from here.
      if (!this.checkForDefaultErrorProcess(appError))
        this.sendErrorResponse(this.request.correlationId, appError.errorCode, appError.params);
      return;
    }
    (extraParams as { reject?: (e: AppError) => void }).reject?.(appError);
  }
}

export const getFetchChallengesStatus = (ctx: EngagementContext) =>
  new ChallengeFetchICmd(ctx, KINDS.FETCH_ALL, undefined, {});
export const getFetchChallengeInfoCommand = (
  ctx: EngagementContext,
  challengeId: unknown,
  triggeredByInterval: boolean,
) => new ChallengeFetchICmd(ctx, KINDS.FETCH_INFO, undefined, { challengeId }, triggeredByInterval);
export const getFetchChallengeUserProfileCommand = (
  ctx: EngagementContext,
  challengeId: unknown,
  triggeredByInterval = false,
) => new ChallengeFetchICmd(ctx, KINDS.FETCH_PROFILE, undefined, { challengeId }, triggeredByInterval);

/**
 * Picks the running challenge of the client's licence at the start of a session; it never fails. A fetch answered
 * once the session ended leaves the models alone: they are the next session's by then.
 */
export async function initChallenges(ctx: EngagementContext): Promise<void> {
  const model = ctx.engagement.challengeModel;
  // Challenges are matched by licence, so without one there is nothing to ask for and the list is
  // emptied at once.
  if (!ctx.userModel.hasLicense()) {
    model.setChallengesBaseInfo([]);
    return;
  }
  const askedIn = new SessionStamp(ctx.sharedState);
  const ended = (): boolean => askedIn.hasEnded();
  // Read before the first await, so the choice below uses the licence the session had when it
  // asked.
  const license = ctx.userModel.getLicense();
  let list: unknown[];
  try {
    // Also rejects when the session ended before the answer, which is why the catch tests ended()
    // before it writes.
    list = (await getFetchChallengesStatus(ctx).execute()) as unknown[];
  } catch {
    if (!ended()) model.setChallengesBaseInfo([]);
    return;
  }
  // Takes the first entry in server order that is not off and has the client's licence as
  // jurisdiction. With an off entry for the licence, a running one for another licence and a
  // running one for the licence, the third is picked.
  const running = list
    .map(asRecord)
    .find((entry) => entry['status'] !== CHALLENGE_STATUS_OFF && entry['jurisdiction'] === license);
  // Clears what an earlier challenge left, so the polls do not keep asking for it.
  if (!running) {
    model.resetChallengeInfo();
    model.resetChallengeUserProfile();
    return;
  }
  try {
    // Both requests go out together, and either one failing leads to the catch, where information
    // and profile are reset as a pair.
    await Promise.all([
      getFetchChallengeInfoCommand(ctx, running['challengeId'], false).execute(),
      getFetchChallengeUserProfileCommand(ctx, running['challengeId']).execute(),
    ]);
  } catch {
    if (ended()) return;
    model.resetChallengeInfo();
    model.resetChallengeUserProfile();
  }
}

/** A tick of a poll does nothing while the session cannot answer or no challenge runs. */
function skipsTick(ctx: EngagementContext): boolean {
  const shared = ctx.sharedState;
  return (
    shared.isReLoggingIn() ||
    shared.isApplicationPaused() ||
    !shared.hasSessionToken() ||
    !ctx.engagement.challengeModel.isChallengeActive()
  );
}

/**
 * Selects which interval id and which set of consumers in the model a command works on; the two
 * polls run independently.
 */
type PollKind = 'info' | 'profile';

/** Subscribes or unsubscribes one consumer of a challenge poll; one timer per poll however many consumers. */
export class ChallengePollICmd extends ImplCommand<void> {
  readonly loggerName: string;

  constructor(
    private readonly context: EngagementContext,
    private readonly poll: PollKind,
    private readonly subscribe: boolean,
    request: MessageBusRequest,
  ) {
    super(context.connector, context.busOutput, context.restoreCommand);
    this.loggerName =
      (subscribe ? 'Subscribe' : 'Unsubscribe') +
      (poll === 'info' ? 'ChallengeInfoICmd' : 'ChallengeUserProfileICmd');
    this.request = request;
  }

  /**
   * The outcome goes to the UI as a response. An exception from start or stop becomes
   * GENERAL_ERROR, and the returned promise resolves in both cases.
   */
  execute(): Promise<void> {
    const request = this.request as MessageBusRequest;
    try {
      const consumerId = asRecord(request.payload)['targetConsumerId'] as number;
      if (this.subscribe) this.start(consumerId);
      else this.stop(consumerId);
      this.sendOkResponse(request.correlationId);
    } catch {
      this.sendErrorResponse(request.correlationId, E.GENERAL_ERROR);
    }
    return Promise.resolve();
  }

  /**
   * The timer is created only while the model holds no interval id. If consumer 1 started the
   * poll, consumer 2 is merely added and the running period is not restarted. The timer goes on
   * using the context of the command that created it.
   */
  private start(consumerId: number): void {
    const ctx = this.context;
    const model = ctx.engagement.challengeModel;
    if (this.poll === 'info') {
      if (!model.hasChallengeInfoUpdateIntervalId()) {
        model.setChallengeInfoUpdateIntervalId(setInterval(() => infoTick(ctx), CHALLENGE_POLL_MS));
        this.logger.log('subscribe by interval ' + consumerId);
      }
      model.subscribeChallengeInfoConsumer(consumerId);
    } else {
      if (!model.hasUserProfileUpdateIntervalId())
        model.setUserProfileUpdateIntervalId(setInterval(() => profileTick(ctx), CHALLENGE_POLL_MS));
      model.subscribeUserProfileConsumer(consumerId);
    }
  }

  /**
   * An unknown consumer changes nothing, and execute still answers OK, so unsubscribing twice is
   * harmless to the timer.
   */
  private stop(consumerId: number): void {
    const model = this.context.engagement.challengeModel;
    if (this.poll === 'info') {
      if (!model.hasChallengeInfoConsumer(consumerId)) return;
      this.logger.info('unsubscribe challenge info ' + consumerId);
      if (model.unsubscribeChallengeInfoConsumer(consumerId) && model.hasChallengeInfoUpdateIntervalId()) {
        // The timer is cleared before the model forgets its id; in the other order the id would be
        // lost and the interval would keep ticking.
        clearInterval(model.getChallengeInfoUpdateIntervalId());
        model.clearChallengeInfoUpdateInterval();
      }
    } else {
      if (!model.hasUserProfileConsumer(consumerId)) return;
      if (model.unsubscribeUserProfileConsumer(consumerId) && model.hasUserProfileUpdateIntervalId()) {
        clearInterval(model.getUserProfileUpdateIntervalId());
        model.clearUserProfileUpdateInterval();
      }
    }
  }
}

function infoTick(ctx: EngagementContext): void {
  if (skipsTick(ctx)) return;
  // Read at each tick, so the poll follows a change of challenge without a new subscription.
  // Passing true lets the command drop stale answers and send the update event itself.
  const id = ctx.engagement.challengeModel.getChallengeInfo()['challengeId'];
  getFetchChallengeInfoCommand(ctx, id, true)
    .execute()
    .catch((error: unknown) => logger.warn('subscribeChallengeInfo(): {0}', [JSON.stringify(error)]));
}

/**
 * The profile fetch already stores the profile, so the changed test is made against the profile held before the
 * fetch: storing the same value a second time would otherwise always report "unchanged".
 */
function profileTick(ctx: EngagementContext): void {
  if (skipsTick(ctx)) return;
  const model = ctx.engagement.challengeModel;
  // Has to be read before the fetch is sent, because the fetch overwrites the profile in the
  // model.
  const before = model.getUserProfile();
  const id = model.getChallengeInfo()['challengeId'];
  getFetchChallengeUserProfileCommand(ctx, id, true)
    .execute()
    .then((profile) => {
      // Nothing comes back when the challenge was dropped while the poll asked.
      if (profile === undefined) return;
      // With A held before and B fetched, the model goes back to A, and setting B again then
      // reports a real change. Both calls run without an await between them, so no other task sees
      // the old profile.
      model.setUserProfile(before);
      if (model.setUserProfile(profile))
        ctx.busOutput.sendEvent(UE.CHALLENGE_USER_PROFILE_UPDATED, { data: profile });
    })
    .catch((error: unknown) => logger.warn('subscribeChallengeUserProfile(): {0}', [JSON.stringify(error)]));
}

/**
 * Takes pushed challenge lists into the model and tells the UI when one entry fits the client. The
 * context is a function called again for each event, so the handler works with the context valid
 * at that moment.
 */
export class ChallengeStateChangedIEv extends ImplEventListener {
  readonly loggerName = 'ChallengeStateChangedIEv';

  constructor(private readonly context: () => EngagementContext) {
    const ctx = context();
    super(ctx.connector, ctx.busOutput);
  }

  onMessageEventOk(eventName: string, data: unknown): boolean {
    if (eventName !== ChallengeWireEvent.CHALLENGES_STATE_CHANGED_EVENT) return false;
    const ctx = this.context();
    const raw = asRecord(data)['challengeNotifyList'];
    const list = Array.isArray(raw) ? raw : [];
    const license = ctx.userModel.hasLicense() ? ctx.userModel.getLicense() : undefined;
    const country = ctx.personalDetailsModel.hasPersonalDetails()
      ? ctx.personalDetailsModel.getPersonalDetails().country
      : undefined;
    // An entry must match both licence and country: for a client in DE, an entry of the right
    // jurisdiction with countries DE and AT fits, one with AT alone does not. With no known
    // country nothing matches.
    const entry = list
      .map(asRecord)
      .find(
        (candidate) =>
          candidate['jurisdiction'] === license &&
          typeof country === 'string' &&
          Array.isArray(candidate['countries']) &&
          candidate['countries'].includes(country),
      );
    // Without a match the model stays as it is and no event goes out. With one, the model is
    // written first, so a receiver of the event that reads it finds the new state.
    if (entry) {
      ctx.engagement.challengeModel.setChallengeBaseInfo(entry);
      ctx.engagement.challengeModel.setChallengeStatus(list);
      this.sendEvent(UE.CHALLENGE_STATUS_CHANGED, { currentChallenge: entry, challenges: list });
    }
    // The event counts as handled even when no entry fitted.
    return true;
  }
}

/**
 * The same objects under an exported name. Pass these entries on rather than copies, since the
 * information fetch is recognised by identity.
 */
export const CHALLENGE_KINDS = KINDS;
