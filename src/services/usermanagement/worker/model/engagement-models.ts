import { BannersImplModel } from './banners-model';
import { ChallengeImplModel } from './challenge-model';
import { ReferralImplModel } from './referral-model';

/** The worker models of referral programmes, challenges and banners, one set per user-management service. */
export class EngagementModels {
  readonly referralModel = new ReferralImplModel();
  readonly challengeModel = new ChallengeImplModel();
  readonly bannersModel = new BannersImplModel();
  private clears = 0;

  /** Changes when the session's models are cleared: an answer that sees it change belongs to a session that is gone. */
  get generation(): number {
    return this.clears;
  }

  clear(): void {
    this.clears++;
    this.referralModel.clear();
    this.challengeModel.clear();
    this.bannersModel.clear();
  }
}
