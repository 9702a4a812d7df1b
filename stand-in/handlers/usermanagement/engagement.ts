import {
  BannersWireCommand,
  ChallengeWireCommand,
  ReferralWireCommand,
} from '../../../src/core/protocol/usermanagement-protocol';
import type { StandIn } from '../../server';
import type { SocketSession, WireHandlerTable } from '../../socket-session';
import { fail, text, type UserStore } from './user-store';
import data from '../../data/engagement.json' with { type: 'json' };

type Wire = Record<string, unknown>;

/**
 * The optional fields hold a bonus's progress. A draw fills `instrumentId` and `volume`, a claim
 * fills `claimTimestamp`, and a missing value means that step is still open, unless a control
 * action set the bonus up with it.
 */
interface Bonus {
  referralUserId: string | number;
  expirationTimestamp: number;
  instrumentId?: number;
  claimTimestamp?: number;
  volume?: number;
}

/** The server side of referral programmes, challenges and banners for every client; reset with the stand-in. */
export class EngagementState {
  /**
   * Cloned because the imported JSON is one object shared by the whole process. An edit reaching
   * it would also show up in the fresh state that `reset` builds.
   */
  referral: Wire = structuredClone(data.referral) as Wire;
  /** Served from the fetch after the next one on (a server whose answer changes right after it was read). */
  thenReferral: Wire | undefined;
  bonuses: Bonus[] = [];
  totalExchange: Wire = { ...data.totalExchange };
  challenges: Wire[] = structuredClone(data.challenges);
  profile: Wire = { ...data.challengeUserProfile };
  banners: unknown[] = structuredClone(data.banners);
  /** Banners of single accounts, by account id; the others get `banners`. */
  bannersByAccount: Record<string, unknown[]> = {};
  /** Per request name, the requests received in order (their payloads). */
  readonly received: Array<{ command: string; payload: Wire }> = [];

  reset(): void {
    // Copies fresh values onto this same object instead of swapping it, because the handlers and
    // control actions keep a reference to this instance and would go on using the old one.
    Object.assign(this, new EngagementState());
    this.received.length = 0;
  }
}

function noteOf(state: EngagementState, command: string, payload: Wire): void {
  // The payload is cloned so that the record keeps what arrived, even if a handler or a later step
  // changes the object.
  state.received.push({ command, payload: structuredClone(payload) });
}

/** The socket side of the three topics. */
export function engagementHandlers(store: UserStore, state: EngagementState): WireHandlerTable {
  const R = ReferralWireCommand;
  const C = ChallengeWireCommand;
  const userOf = (socket: SocketSession) => store.sessionOf(socket).userId;
  // Returns the held entry itself, not a copy, so what the draw and claim handlers write to it
  // stays in `state.bonuses`. Ids are compared as text: a held 7 matches a requested '7'.
  const bonusOf = (payload: Wire): Bonus => {
    // A server may number its users; the app names them by text.
    const bonus = state.bonuses.find(
      (held) => String(held.referralUserId) === String(payload['referralUserId']),
    );
    if (!bonus) fail('BONUS_NOT_FOUND');
    return bonus;
  };
  // Wraps a handler so that noting happens before it runs. A request that the handler then
  // refuses, such as a claim for an unknown bonus, is therefore still listed as received.
  const noted =
    (command: string, handler: (payload: Wire, socket: SocketSession) => unknown) =>
    (payload: Wire, { session }: { session: SocketSession }) => {
      userOf(session);
      noteOf(state, command, payload);
      return handler(payload, session);
    };
  return {
    [R.FETCH_REFERRAL_PROGRAM_INFO_COMMAND]: noted(R.FETCH_REFERRAL_PROGRAM_INFO_COMMAND, () => {
      // The reply is cloned before the swap below. With `referral` A and `thenReferral` B, this
      // fetch answers A, and the next one and those after it answer B.
      const reply = structuredClone(state.referral);
      if (state.thenReferral) [state.referral, state.thenReferral] = [state.thenReferral, undefined];
      const gasgas = reply['gasgas'] as Wire | undefined;
      // Bonuses live apart from the programme and are put into the reply's clone only, so the
      // stored programme is not touched. A programme without this section is sent without bonuses.
      if (gasgas) gasgas['bonuses'] = structuredClone(state.bonuses);
      return reply;
    }),
    [R.FETCH_TOTAL_EXCHANGE_AMOUNT]: noted(R.FETCH_TOTAL_EXCHANGE_AMOUNT, () => ({ ...state.totalExchange })),
    [R.DRAW_STOCKS_REFERRAL_PROGRAM_BONUS]: noted(R.DRAW_STOCKS_REFERRAL_PROGRAM_BONUS, (payload) => {
      const bonus = bonusOf(payload);
      const index = typeof payload['cardIdx'] === 'number' ? payload['cardIdx'] : 0;
      // Only the first draw picks an instrument; drawing again with another card returns the same
      // one. The remainder keeps a whole-number index inside the list: with three instruments,
      // card -4 becomes 4 % 3 = 1.
      bonus.instrumentId ??= data.drawInstruments[Math.abs(index) % data.drawInstruments.length];
      bonus.volume ??= 2;
      return { instrumentId: bonus.instrumentId, volume: bonus.volume };
    }),
    [R.CLAIM_STOCKS_REFERRAL_PROGRAM_BONUS]: noted(R.CLAIM_STOCKS_REFERRAL_PROGRAM_BONUS, (payload) => {
      const bonus = bonusOf(payload);
      // A claim relies on the instrument chosen by the draw, so an undrawn bonus is refused before
      // any timestamp is written.
      if (bonus.instrumentId === undefined) fail('BONUS_NOT_DRAWN');
      // Claiming twice returns the time of the first claim.
      bonus.claimTimestamp ??= Date.now();
      return { claimTimestamp: bonus.claimTimestamp, volume: bonus.volume };
    }),
    [R.GRAB_REFERRAL_BONUS_COMMAND]: noted(R.GRAB_REFERRAL_BONUS_COMMAND, () => ({})),
    [R.NOTIFY_REFERRAL_COMMISSION_ACCRUAL]: noted(R.NOTIFY_REFERRAL_COMMISSION_ACCRUAL, () => ({})),
    [R.FETCH_REFERRAL_PROGRAM_COMMAND]: noted(R.FETCH_REFERRAL_PROGRAM_COMMAND, (payload) => ({
      token: `${String(state.referral['token'])}${text(payload['externalId']) ? '-' + text(payload['externalId']) : ''}`,
    })),
    [C.FETCH_ALL_CHALLENGES]: noted(C.FETCH_ALL_CHALLENGES, () => ({
      challenges: structuredClone(state.challenges),
    })),
    [C.FETCH_CHALLENGE]: noted(C.FETCH_CHALLENGE, (payload) => {
      // Compared strictly, unlike the bonus ids above: a numeric id does not match the same id
      // sent as text.
      const entry = state.challenges.find((challenge) => challenge['challengeId'] === payload['id']);
      if (!entry) fail('CHALLENGE_NOT_FOUND');
      // Later spreads win, so the challenge's own fields replace the common info, and `timestamp`
      // is the current time even if the challenge holds one.
      return { ...structuredClone(data.challengeInfo), ...entry, timestamp: Date.now() };
    }),
    [C.FETCH_CHALLENGE_USER_PROFILE]: noted(C.FETCH_CHALLENGE_USER_PROFILE, () => ({ ...state.profile })),
    [BannersWireCommand.FETCH_BANNERS]: noted(BannersWireCommand.FETCH_BANNERS, (payload) => ({
      banners: structuredClone(state.bannersByAccount[String(payload['accountId'])] ?? state.banners),
    })),
  };
}

/**
 * Control actions: `um/referral` {referral?, thenReferral?, bonuses?, totalExchange?} sets the server's programmes
 * (`thenReferral` replaces `referral` once the next fetch has read it), `um/challenges`
 * {challenges?, profile?}, `um/banners` {banners?, byAccount?} (`byAccount`: account id to that account's banners), and `um/engagement-received` {command?} lists the requests taken.
 */
export function registerEngagementControl(standIn: StandIn, state: EngagementState): void {
  const control = standIn.control;
  control.register('um/referral', (body) => {
    // The null check is needed because `typeof null` is 'object'. A field that is missing or of
    // the wrong kind leaves the current value in place.
    if (typeof body['referral'] === 'object' && body['referral'] !== null)
      state.referral = body['referral'] as Wire;
    // Unlike the other fields, this one is cleared when the body leaves it out, so a replacement
    // still waiting from an earlier action does not survive a new `um/referral`.
    state.thenReferral =
      typeof body['thenReferral'] === 'object' && body['thenReferral'] !== null
        ? (body['thenReferral'] as Wire)
        : undefined;
    if (Array.isArray(body['bonuses'])) state.bonuses = body['bonuses'] as Bonus[];
    if (typeof body['totalExchange'] === 'object' && body['totalExchange'] !== null)
      state.totalExchange = body['totalExchange'] as Wire;
    return { referral: state.referral, bonuses: state.bonuses };
  });
  control.register('um/challenges', (body) => {
    if (Array.isArray(body['challenges'])) state.challenges = body['challenges'] as Wire[];
    if (typeof body['profile'] === 'object' && body['profile'] !== null)
      state.profile = body['profile'] as Wire;
    return { challenges: state.challenges, profile: state.profile };
  });
  control.register('um/banners', (body) => {
    if (Array.isArray(body['banners'])) state.banners = body['banners'];
    if (typeof body['byAccount'] === 'object' && body['byAccount'] !== null)
      state.bannersByAccount = body['byAccount'] as Record<string, unknown[]>;
    return { banners: state.banners, byAccount: state.bannersByAccount };
  });
  control.register('um/engagement-received', (body) => {
    const command = text(body['command']);
    // Without a command the filter lets every entry through, in the order of arrival.
    return { received: state.received.filter((entry) => command === undefined || entry.command === command) };
  });
  control.onReset(() => state.reset());
}
