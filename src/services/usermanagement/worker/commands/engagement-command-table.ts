/*
 * Ties engagement requests to the commands that serve them and supplies the event listeners and
 * load steps for the same area. A request id is paired with a factory that builds its command from
 * the bus request, while the load steps build their commands themselves and pass no bus request.
 * All three functions draw on the same engagement context, but the listeners take a getter for it
 * instead of the object.
 */
import type { MessageBusRequest } from '../../../../core/bus/messages';
import type { Executable } from '../../../../core/commands/impl-command-factory';
import { isTotalTradeEnough } from '../../records/referral';
import { UserManagementEngagementRequest as R } from '../../records/usermanagement-message-ids';
import { AccountRequestICmd } from './account-request-icmd';
import { FetchBannersICmd, SubscribeBannersICmd, UnsubscribeBannersICmd } from './banner-commands';
import {
  CHALLENGE_KINDS,
  ChallengeFetchICmd,
  ChallengePollICmd,
  ChallengeStateChangedIEv,
  initChallenges,
} from './challenge-commands';
import type { EngagementContext } from './engagement-context';
import {
  FETCH_TOTAL_EXCHANGE_AMOUNT,
  REFERRAL_REQUESTS,
  fetchReferralProgramInfo,
  referralEventListeners,
} from './referral-commands';
import type { UserDataLoadStep } from './user-data-load';

/**
 * The result is unknown because this table does not look at what the caller builds from an id and
 * a factory.
 */
type Entry = (command: number, create: (request: MessageBusRequest) => Executable) => unknown;

/** The bus processors of referral programmes, challenges and banners. */
export function engagementCommandProcessors<P>(context: EngagementContext, entry: Entry): P[] {
  // The referral requests share one command class and differ in their id and kind alone.
  const plain = (id: number, kind: (typeof REFERRAL_REQUESTS)[keyof typeof REFERRAL_REQUESTS]) =>
    entry(id, (request) => new AccountRequestICmd(context, kind, request));
  // The cast is unchecked: the caller must choose a P that matches what its entry function
  // returns. Banners have no subscribe entry here because the last load step subscribes them.
  return [
    plain(R.CLAIM_BONUS, REFERRAL_REQUESTS.CLAIM_BONUS),
    plain(R.DRAW_BONUS, REFERRAL_REQUESTS.DRAW_BONUS),
    plain(R.GRAB_REFERRAL_BONUS, REFERRAL_REQUESTS.GRAB_REFERRAL_BONUS),
    plain(R.NOTIFY_REFERRAL_COMMISSION_ACCRUAL, REFERRAL_REQUESTS.NOTIFY_REFERRAL_COMMISSION_ACCRUAL),
    plain(R.FETCH_REFERRAL_TOKEN, REFERRAL_REQUESTS.FETCH_REFERRAL_TOKEN),
    entry(
      R.FETCH_CHALLENGE_INFO,
      (request) => new ChallengeFetchICmd(context, CHALLENGE_KINDS.FETCH_INFO, request),
    ),
    entry(
      R.FETCH_CHALLENGE_USER_PROFILE,
      (request) => new ChallengeFetchICmd(context, CHALLENGE_KINDS.FETCH_PROFILE, request),
    ),
    entry(R.SUBSCRIBE_CHALLENGE_INFO, (request) => new ChallengePollICmd(context, 'info', true, request)),
    entry(R.UNSUBSCRIBE_CHALLENGE_INFO, (request) => new ChallengePollICmd(context, 'info', false, request)),
    entry(
      R.SUBSCRIBE_CHALLENGE_USER_PROFILE,
      (request) => new ChallengePollICmd(context, 'profile', true, request),
    ),
    entry(
      R.UNSUBSCRIBE_CHALLENGE_USER_PROFILE,
      (request) => new ChallengePollICmd(context, 'profile', false, request),
    ),
    entry(R.FETCH_BANNERS, (request) => new FetchBannersICmd(context, request)),
    entry(R.UNSUBSCRIBE_BANNERS, (request) => new UnsubscribeBannersICmd(context, request)),
  ] as P[];
}

export function engagementEventListeners(context: () => EngagementContext): Executable[] {
  // The getter is handed on uncalled, so this function does not itself need the context to exist
  // yet.
  return [...referralEventListeners(context), new ChallengeStateChangedIEv(context)];
}

/** The loads after login: programmes and the total exchange amount, the current challenge, the banner poll. */
export function engagementLoadSteps(context: EngagementContext): UserDataLoadStep[] {
  // Building the list starts nothing; work begins when a step's run is called.
  return [
    {
      name: 'referral programmes',
      run: async () => {
        // Awaited first, so the model checks below come after this fetch; if it rejects, the whole
        // step rejects and the total is not requested.
        await fetchReferralProgramInfo(context);
        // A failed total fetch leaves the claim to the total-exchange event; a first trade already enabled it.
        const total = await new AccountRequestICmd(context, FETCH_TOTAL_EXCHANGE_AMOUNT, undefined, {})
          .execute()
          .catch(() => undefined);
        // Read after both awaits, so the checks see the model as it is now, not as it was when the
        // step began.
        const model = context.engagement.referralModel;
        // Without a total or an active stocks programme nothing is written. The total is copied
        // before it is stored, and the claim flag is only ever raised here: a total below the
        // threshold leaves an earlier true in place.
        if (total !== undefined && model.isActive('stocks')) {
          const stocks = model.get('stocks');
          stocks['totalTrade'] = { ...(total as Record<string, unknown>) };
          if (
            isTotalTradeEnough(stocks['totalTrade'] as Record<string, unknown>, stocks['totalTradeThreshold'])
          )
            stocks['isBonusClaimEnabled'] = true;
        }
      },
    },
    { name: 'challenges', run: () => initChallenges(context) },
    { name: 'banners', run: () => new SubscribeBannersICmd(context).execute() },
  ];
}
