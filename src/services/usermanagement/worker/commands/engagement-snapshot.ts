import { serializeMoneyBonus } from '../../records/referral';
import type { UserManagementReadySnapshot } from '../../records/user-management-ready-snapshot';
import type { EngagementModels } from '../model/engagement-models';

/** The referral, challenge and banner parts of the ready snapshot; the invite-friends section in money form. */
export function engagementSnapshot(models: EngagementModels): Partial<UserManagementReadySnapshot> {
  const referral = models.referralModel;
  const section = (key: 'stocks' | 'proTrader' | 'noRewards') =>
    referral.has(key) ? structuredClone(referral.get(key)) : undefined;
  // Decimal amounts do not cross a thread: the invite-friends section goes in money form.
  const invites = referral.has('bonusFromInvites')
    ? structuredClone(serializeMoneyBonus(referral.get('bonusFromInvites')))
    : undefined;
  const challenge = models.challengeModel.serialize();
  return {
    referral: {
      stocks: section('stocks'),
      bonusFromInvites: invites,
      proTrader: section('proTrader'),
      noRewards: section('noRewards'),
    },
    challenge: {
      challengeInfo: challenge['challengeInfo'],
      challengeBaseInfo: challenge['challengeBaseInfo'],
      challengeUserProfile: challenge['userProfile'],
      challengesBaseInfo: challenge['challengesBaseInfo'],
    },
    banners: models.bannersModel.serialize(),
  };
}
