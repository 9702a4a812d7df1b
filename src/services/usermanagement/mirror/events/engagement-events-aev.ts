/*
 * Applies referral, challenge and banner events to their models and then tells the consumers. Each
 * handler supplies one apply step, which the shared base calls with a payload that is at least an
 * empty object. A stock bonus moves from added to drawn to claimed, and guards on the held bonus
 * drop events that repeat a step. Invite-friends handlers convert the referral once and use the
 * same object for the model and the callback. The factory at the end collects all handlers into
 * one list.
 */
import { ActivityEvent } from '../../../../core/bus/activity-event';
import { notifyConsumers } from '../../../../core/bus/notifier';
import type { BackendSharedActivityService } from '../../../../core/readiness/backend-shared-activity-service';
import { deserializeMoneyBonus, deserializeMoneyBonusReferral } from '../../records/referral';
import { UserManagementEngagementEvent as UE } from '../../records/usermanagement-message-ids';
import type { UserManagementModels } from '../model/user-management-models';
import type { UserManagementConsumer } from '../user-management-consumer';

type Payload = Record<string, unknown>;
type Consumers = readonly UserManagementConsumer[];

/** One UI event of these topics: its id and what it does to the models and the consumers. */
abstract class EngagementAEv extends ActivityEvent<Payload, UserManagementConsumer> {
  constructor(
    consumers: Consumers,
    protected readonly models: UserManagementModels,
  ) {
    super(consumers);
  }

  /**
   * An absent payload becomes an empty object, so apply can read keys without a check. The result
   * is true even when apply drops the event.
   */
  processEventPayload(payload: Payload | undefined): boolean {
    this.apply(payload ?? {});
    return true;
  }

  /**
   * Gets no way to report a refusal: an implementation that has nothing to do simply returns.
   */
  protected abstract apply(payload: Payload): void;
}

/**
 * Pairs each payload key with the model setter for it. The const assertion keeps the setter names
 * as literals, which lets model[setter] be type-checked; a new section needs a row here to be
 * applied.
 */
const SECTIONS = [
  ['stocksReferralProgramInfo', 'setStocksReferralProgramInfo'],
  ['bonusFromInvitesReferralProgramInfo', 'setBonusFromInvitesReferralProgramInfo'],
  ['proTraderReferralProgramInfo', 'setProTradersReferralProgramInfo'],
  ['noRewardsReferralProgramInfo', 'setNoRewardsReferralProgramInfo'],
] as const;

export class ReferralProgramStateChangedAEv extends EngagementAEv {
  readonly loggerName = 'ReferralProgramStateChangedAEv';
  readonly eventName = UE.REFERRAL_PROGRAM_CHANGED;

  protected apply(payload: Payload): void {
    const model = this.models.referralModel;
    for (const [key, setter] of SECTIONS) {
      // A payload may carry some of the sections; an absent one keeps what the model holds. Two
      // sections present mean two separate callbacks, each with just its own key.
      if (payload[key] === undefined) continue;
      // Only the invite-friends section is converted; the others are stored as they came. Model
      // and consumers get the same section object.
      const section = (
        key === 'bonusFromInvitesReferralProgramInfo' ? deserializeMoneyBonus(payload[key]) : payload[key]
      ) as Payload;
      model[setter](section);
      notifyConsumers(this.consumers, 'onReferralProgramInfo', { [key]: section });
    }
  }
}

export class StocksReferralProgramBonusAddedAEv extends EngagementAEv {
  readonly loggerName = 'StocksReferralProgramBonusAddedAEv';
  readonly eventName = UE.BONUS_ADDED;

  protected apply(payload: Payload): void {
    const model = this.models.referralModel;
    // Without the stocks section there is nothing to add the bonus to, so the event ends here and
    // the consumers are not told.
    if (!model.hasStocksReferralProgramInfo()) return;
    // Ids are compared as text: a numeric 42 is looked up as "42".
    const userId = String(payload['referralUserId']);
    const expiration = payload['expirationTimestamp'] as number;
    const bonus = model.getStocksReferralProgramBonus(userId);
    // A held bonus with no instrument yet has already been added and not drawn, so a repeated add
    // is dropped without a second callback.
    if (bonus && bonus.instrumentId === undefined) return;
    if (!bonus) model.addStocksReferralProgramBonus(expiration, userId);
    notifyConsumers(this.consumers, 'onStocksReferralProgramBonusAdded', expiration, userId);
  }
}

export class StocksReferralProgramClaimBonusEnabledAEv extends EngagementAEv {
  readonly loggerName = 'StocksReferralProgramClaimBonusEnabledAEv';
  readonly eventName = UE.STOCKS_REFERRAL_PROGRAM_BONUS_CLAIM_ENABLED;

  /**
   * Takes nothing from the payload: the arrival of the event is itself the signal, and the model
   * flag is set before the consumers hear of it.
   */
  protected apply(): void {
    this.models.referralModel.setIsClaimStocksReferralProgramBonusEnabled();
    notifyConsumers(this.consumers, 'onEnableStocksReferralProgramBonusClaim');
  }
}

export class StocksReferralProgramBonusDrawnAEv extends EngagementAEv {
  readonly loggerName = 'StocksReferralProgramBonusDrawnAEv';
  readonly eventName = UE.BONUS_DRAWN;

  protected apply(payload: Payload): void {
    const userId = String(payload['referralUserId']);
    const bonus = this.models.referralModel.getStocksReferralProgramBonus(userId);
    // Only a held bonus without an instrument can be drawn. An unknown user, or a second draw for
    // the same user, leaves the first instrument in place and tells no one.
    if (!bonus || bonus.instrumentId !== undefined) return;
    this.models.referralModel.drawStocksReferralProgramBonus(payload['instrumentId'], userId);
    notifyConsumers(this.consumers, 'onStocksReferralProgramBonusDrawn', payload['instrumentId'], userId);
  }
}

export class StocksReferralProgramBonusClaimedAEv extends EngagementAEv {
  readonly loggerName = 'StocksReferralProgramBonusClaimedAEv';
  readonly eventName = UE.BONUS_CLAIMED;

  protected apply(payload: Payload): void {
    const userId = String(payload['referralUserId']);
    const bonus = this.models.referralModel.getStocksReferralProgramBonus(userId);
    // The first claim wins: once claimTimestamp is set, a repeat neither overwrites it nor reaches
    // the consumers. A bonus that is not held is dropped as well.
    if (!bonus || bonus.claimTimestamp !== undefined) return;
    const claimTimestamp = payload['claimTimestamp'] as number;
    // The volume may be absent and is then handed to the model as undefined; it is not part of the
    // callback.
    this.models.referralModel.claimStocksReferralProgramBonus(
      claimTimestamp,
      userId,
      payload['volume'] as number | undefined,
    );
    notifyConsumers(this.consumers, 'onStocksReferralProgramBonusClaimed', claimTimestamp, userId);
  }
}

abstract class InviteFriendsAEv extends EngagementAEv {
  /**
   * Updates a referral already listed and adds an unknown one, so a later step still lands when
   * the registration was not stored. Without the invite-friends section it does nothing, and the
   * callers go on to tell the consumers regardless.
   */
  protected upsert(referral: Payload): void {
    const model = this.models.referralModel;
    if (!model.hasBonusFromInvitesReferralProgramInfo()) return;
    if (model.hasReferralPersonInfo(referral['userId'])) model.updateReferralPersonInfo(referral);
    else model.addReferralPersonInfo(referral);
  }
}

export class ReferralUserFromInvitesRegisteredAEv extends InviteFriendsAEv {
  readonly loggerName = 'ReferralUserFromInvitesRegisteredAEv';
  readonly eventName = UE.USER_REGISTERED;

  protected apply(payload: Payload): void {
    const referral = deserializeMoneyBonusReferral(payload['referralPersonInfo']) as unknown as Payload;
    // A registration is added directly rather than through upsert, and only when the section is
    // held. The callback below runs in either case.
    if (this.models.referralModel.hasBonusFromInvitesReferralProgramInfo())
      this.models.referralModel.addReferralPersonInfo(referral);
    notifyConsumers(this.consumers, 'onReferralUserFromInvitesRegistered', referral);
  }
}

export class ReferralUserFromInvitesRequirementsMetAEv extends InviteFriendsAEv {
  readonly loggerName = 'ReferralUserFromInvitesRequirementsMetAEv';
  readonly eventName = UE.USER_REQUIREMENTS_MET;

  protected apply(payload: Payload): void {
    const referral = deserializeMoneyBonusReferral(payload['referralPersonInfo']) as unknown as Payload;
    // The user may already be listed from the registration event, so this goes through upsert
    // instead of a plain add.
    this.upsert(referral);
    notifyConsumers(this.consumers, 'onReferralUserFromInvitesRequirementsMet', referral);
  }
}

export class ReferralFromInvitesBonusClaimedAEv extends InviteFriendsAEv {
  readonly loggerName = 'ReferralFromInvitesBonusClaimedAEv';
  readonly eventName = UE.REFERRAL_BONUS_CLAIMED;

  protected apply(payload: Payload): void {
    const referral = deserializeMoneyBonusReferral(payload['referralPersonInfo']) as unknown as Payload;
    this.upsert(referral);
    // Progress lives in the invite-friends section, so it is written only when that section is
    // held; the consumers get the payload's progress either way.
    if (this.models.referralModel.hasBonusFromInvitesReferralProgramInfo())
      this.models.referralModel.updateBonusFromInvitesReferralProgramProgress(
        payload['referralProgramProgress'],
      );
    notifyConsumers(
      this.consumers,
      'onReferralFromInvitesBonusClaimed',
      referral,
      payload['referralProgramProgress'],
    );
  }
}

export class ChallengeStatusChangedAEv extends EngagementAEv {
  readonly loggerName = 'ChallengeStatusChangedAEv';
  readonly eventName = UE.CHALLENGE_STATUS_CHANGED;

  protected apply(payload: Payload): void {
    this.logger.log('processEventPayload(); {0}', [JSON.stringify(payload)]);
    const model = this.models.challengeModel;
    const current = payload['currentChallenge'] as Payload | undefined;
    // The list is replaced on every event: a payload without a challenges array sets an empty one.
    model.setChallengeStatus(Array.isArray(payload['challenges']) ? payload['challenges'] : []);
    // Without a current challenge the base info stays as it was, and the consumers are told with
    // an undefined status.
    if (current) model.setChallengeBaseInfo(current);
    notifyConsumers(this.consumers, 'onChallengeStatusChanged', current?.['status']);
  }
}

export class ChallengeInfoUpdatedAEv extends EngagementAEv {
  readonly loggerName = 'ChallengeInfoUpdatedAEv';
  readonly eventName = UE.CHALLENGE_INFO_UPDATED;

  protected apply(payload: Payload): void {
    this.logger.log('processEventPayload(); {0}', [JSON.stringify(payload)]);
    this.models.challengeModel.setChallengeInfo(payload['info'] as Payload);
    // The consumers get the info read back from the model, not the raw payload, so they see what a
    // later question to the model would give.
    notifyConsumers(this.consumers, 'onChallengeInfoUpdated', this.models.challengeModel.getChallengeInfo());
  }
}

export class ChallengeUserProfileUpdatedAEv extends EngagementAEv {
  readonly loggerName = 'ChallengeUserProfileUpdatedAEv';
  readonly eventName = UE.CHALLENGE_USER_PROFILE_UPDATED;

  protected apply(payload: Payload): void {
    this.logger.log('processEventPayload(); {0}', [JSON.stringify(payload)]);
    this.models.challengeModel.setUserProfile(payload['data']);
    notifyConsumers(
      this.consumers,
      'onChallengeUserProfileUpdated',
      this.models.challengeModel.getUserProfile(),
    );
  }
}

export class ChallengesBaseInfoUpdatedAEv extends EngagementAEv {
  readonly loggerName = 'ChallengesBaseInfoUpdatedAEv';
  readonly eventName = UE.CHALLENGES_UPDATED;

  protected apply(payload: Payload): void {
    this.logger.log('processEventPayload(); {0}', [JSON.stringify(payload)]);
    // Anything other than an array counts as no challenges, so the model is given an empty list
    // rather than a malformed value.
    this.models.challengeModel.setChallengesBaseInfo(Array.isArray(payload['data']) ? payload['data'] : []);
    notifyConsumers(
      this.consumers,
      'onChallengesStatusUpdated',
      this.models.challengeModel.getChallengesBaseInfo(),
    );
  }
}

export class BannersUpdatedAEv extends EngagementAEv {
  readonly loggerName = 'BannersUpdatedAEv';
  readonly eventName = UE.BANNERS_UPDATED;

  /**
   * Needs the shared service besides the models, because whether to tell the consumers depends on
   * the session flags at the moment the event arrives.
   */
  constructor(
    consumers: Consumers,
    models: UserManagementModels,
    private readonly sharedService: BackendSharedActivityService,
  ) {
    super(consumers, models);
  }

  protected apply(payload: Payload): void {
    const model = this.models.bannersModel;
    // Stored before the session check, so banners that arrive while logged out or during a
    // re-login are kept even though no one is told then.
    model.setBanners(Array.isArray(payload['banners']) ? payload['banners'] : []);
    // Both conditions are needed: during a re-login loggedIn can still be true, as with loggedIn
    // true and reLoggingIn true, which ends here.
    if (!this.sharedService.loggedIn || this.sharedService.reLoggingIn) {
      this.logger.info('ignored');
      return;
    }
    // When the model reports no banners the consumers get an empty list, so they can clear what
    // they show.
    notifyConsumers(this.consumers, 'onBannersUpdated', model.hasBanners() ? model.getBanners() : []);
  }
}

/**
 * Each handler's events() result is flattened into one list. Only the banners handler is given the
 * shared service; a new handler has to be added here to be registered.
 */
export function engagementEventHandlers(
  consumers: Consumers,
  models: UserManagementModels,
  sharedService: BackendSharedActivityService,
): unknown[] {
  return [
    new ReferralProgramStateChangedAEv(consumers, models),
    new StocksReferralProgramBonusAddedAEv(consumers, models),
    new StocksReferralProgramClaimBonusEnabledAEv(consumers, models),
    new StocksReferralProgramBonusDrawnAEv(consumers, models),
    new StocksReferralProgramBonusClaimedAEv(consumers, models),
    new ReferralUserFromInvitesRegisteredAEv(consumers, models),
    new ReferralUserFromInvitesRequirementsMetAEv(consumers, models),
    new ReferralFromInvitesBonusClaimedAEv(consumers, models),
    new ChallengeStatusChangedAEv(consumers, models),
    new ChallengeInfoUpdatedAEv(consumers, models),
    new ChallengeUserProfileUpdatedAEv(consumers, models),
    new ChallengesBaseInfoUpdatedAEv(consumers, models),
    new BannersUpdatedAEv(consumers, models, sharedService),
  ].flatMap((handler) => handler.events());
}
