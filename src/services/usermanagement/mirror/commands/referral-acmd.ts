import { UserManagementEngagementRequest as R } from '../../records/usermanagement-message-ids';
import type { UserManagementConsumer } from '../user-management-consumer';
import { AccountACmd, type AccountUiContext } from './account-acmd';

export interface ClaimReply {
  claimTimestamp: number;
  volume?: number;
}

export interface DrawReply {
  instrumentId: string;
  volume?: number;
}

/** Claims the stock of a free-stocks bonus; a claim the server already reported keeps its first time. */
export class ClaimStocksReferralProgramBonusACmd extends AccountACmd<ClaimReply> {
  readonly loggerName = 'ClaimStocksReferralProgramBonusACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly referralUserId: string,
  ) {
    super(ctx);
  }

  async execute(): Promise<ClaimReply> {
    const reply = await this.request<ClaimReply>(R.CLAIM_BONUS, { referralUserId: this.referralUserId });
    const model = this.models.referralModel;
    const bonus = model.getStocksReferralProgramBonus(this.referralUserId);
    if (bonus?.claimTimestamp !== undefined) {
      this.logger.warn('bonus of {0} already claimed', [this.referralUserId]);
      // The server's event came first; a quantity it did not name is the answer's.
      if (bonus.volume === undefined && reply.volume !== undefined)
        model.claimStocksReferralProgramBonus(bonus.claimTimestamp, this.referralUserId, reply.volume);
    } else {
      model.claimStocksReferralProgramBonus(reply.claimTimestamp, this.referralUserId, reply.volume);
      this.notify('onStocksReferralProgramBonusClaimed', reply.claimTimestamp, this.referralUserId);
    }
    return reply;
  }
}

export class DrawStocksReferralProgramBonusACmd extends AccountACmd<DrawReply> {
  readonly loggerName = 'DrawStocksReferralProgramBonusACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly referralUserId: string,
    private readonly cardIdx: number,
  ) {
    super(ctx);
  }

  async execute(): Promise<DrawReply> {
    const reply = await this.request<DrawReply>(R.DRAW_BONUS, {
      referralUserId: this.referralUserId,
      cardIdx: this.cardIdx,
    });
    const model = this.models.referralModel;
    const bonus = model.getStocksReferralProgramBonus(this.referralUserId);
    if (bonus?.instrumentId !== undefined) {
      this.logger.warn('bonus of {0} already drawn', [this.referralUserId]);
      if (bonus.volume === undefined && reply.volume !== undefined)
        model.drawStocksReferralProgramBonus(bonus.instrumentId, this.referralUserId, reply.volume);
    } else {
      model.drawStocksReferralProgramBonus(reply.instrumentId, this.referralUserId, reply.volume);
      this.notify('onStocksReferralProgramBonusDrawn', reply.instrumentId, this.referralUserId);
    }
    return reply;
  }
}

const consumerIds = new WeakMap<object, number>();
let nextConsumerId = 1;

/** A consumer's id on the worker: given once it has subscribed to the service. */
export function consumerIdOf(
  ctx: AccountUiContext,
  consumer: UserManagementConsumer,
  commandName: string,
): number {
  if (!ctx.consumersState.consumers.includes(consumer))
    throw new Error(String(consumer) + ' must subscribed before ' + commandName);
  let id = consumerIds.get(consumer);
  if (id === undefined) {
    id = nextConsumerId++;
    consumerIds.set(consumer, id);
  }
  return id;
}

type Poll = 'info' | 'profile';

const POLL_NAMES: Record<Poll, Record<'subscribe' | 'unsubscribe', string>> = {
  info: {
    subscribe: 'UserManagementSubscribeChallengeInfoActivityCommand',
    unsubscribe: 'UserManagementUnsubscribeChallengeInfoActivityCommand',
  },
  profile: {
    subscribe: 'UserManagementSubscribeChallengeUserProfileActivityCommand',
    unsubscribe: 'UserManagementUnsubscribeChallengeUserProfileActivityCommand',
  },
};

/** Subscribes a consumer to a challenge poll of the worker, or ends its subscription. */
export class ChallengePollACmd extends AccountACmd<void> {
  readonly loggerName: string;

  constructor(
    ctx: AccountUiContext,
    private readonly consumer: UserManagementConsumer,
    private readonly poll: Poll,
    private readonly subscribe: boolean,
  ) {
    super(ctx);
    this.loggerName = POLL_NAMES[poll][subscribe ? 'subscribe' : 'unsubscribe'];
  }

  async execute(): Promise<void> {
    const id = consumerIdOf(this.ctx, this.consumer, this.loggerName);
    const callback = this.poll === 'info' ? 'onChallengeInfoUpdated' : 'onChallengeUserProfileUpdated';
    if (this.subscribe && typeof this.consumer[callback] !== 'function')
      throw new Error(String(this.consumer) + ' must implement ' + callback + '()');
    const model = this.models.challengeModel;
    let requestId: number;
    if (this.poll === 'info') {
      if (this.subscribe) model.subscribeChallengeInfoConsumer(id);
      else {
        this.logger.log('unsubscribe ' + id);
        model.unsubscribeChallengeInfoConsumer(id);
      }
      requestId = this.subscribe ? R.SUBSCRIBE_CHALLENGE_INFO : R.UNSUBSCRIBE_CHALLENGE_INFO;
    } else {
      if (this.subscribe) model.subscribeUserProfileConsumer(id);
      else model.unsubscribeUserProfileConsumer(id);
      requestId = this.subscribe ? R.SUBSCRIBE_CHALLENGE_USER_PROFILE : R.UNSUBSCRIBE_CHALLENGE_USER_PROFILE;
    }
    await this.request<unknown>(requestId, { targetConsumerId: id });
  }
}

export class FetchChallengeInfoACmd extends AccountACmd<unknown> {
  readonly loggerName = 'FetchChallengeInfoACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly challengeId: unknown,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    const reply = await this.request<{ data: Record<string, unknown> }>(R.FETCH_CHALLENGE_INFO, {
      challengeId: this.challengeId,
    });
    const model = this.models.challengeModel;
    model.setChallengeInfo(reply.data);
    this.notify('onChallengeInfoUpdated', model.getChallengeInfo());
    return model.getChallengeInfo();
  }
}

export class FetchChallengeUserProfileACmd extends AccountACmd<unknown> {
  readonly loggerName = 'FetchChallengeUserProfileACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly challengeId: unknown,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown> {
    const reply = await this.request<{ data: unknown }>(R.FETCH_CHALLENGE_USER_PROFILE, {
      challengeId: this.challengeId,
    });
    const model = this.models.challengeModel;
    model.setUserProfile(reply.data);
    this.notify('onChallengeUserProfileUpdated', model.getUserProfile());
    return model.getUserProfile();
  }
}

export class FetchBannersInfoACmd extends AccountACmd<unknown[]> {
  readonly loggerName = 'FetchBannersInfoACmd';

  constructor(
    ctx: AccountUiContext,
    private readonly accountId: unknown,
  ) {
    super(ctx);
  }

  async execute(): Promise<unknown[]> {
    const reply = await this.request<{ banners?: unknown[] }>(R.FETCH_BANNERS, { accountId: this.accountId });
    const model = this.models.bannersModel;
    model.setBanners(Array.isArray(reply.banners) ? reply.banners : []);
    const banners = model.hasBanners() ? model.getBanners() : [];
    this.notify('onBannersUpdated', banners);
    return banners;
  }
}
