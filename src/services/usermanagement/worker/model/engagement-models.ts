import { BannersImplModel } from './banners-model';
import { ChallengeImplModel } from './challenge-model';
import { ReferralImplModel } from './referral-model';

/** The worker models of referral programmes, challenges and banners, one set per user-management service. */
export class EngagementModels {
  readonly referralModel = new ReferralImplModel();
  readonly challengeModel = new ChallengeImplModel();
  readonly bannersModel = new BannersImplModel();

  clear(): void {
    this.referralModel.clear();
    this.challengeModel.clear();
    this.bannersModel.clear();
  }
}
