import { getLogger } from '../../../../core/logging/logger';

/** The challenges part of the worker's ready snapshot. */
export interface ChallengeModelSnapshot {
  challengeInfo?: unknown;
  challengesBaseInfo?: unknown;
  challengeUserProfile?: unknown;
}

/** The client's trading challenges and the consumers that follow them. */
export class ChallengeModel {
  readonly loggerName = 'UMChallengeAModel:';
  private readonly logger = getLogger(this.loggerName);
  private challengeInfo: unknown;
  private challengesBaseInfo: unknown;
  private challengeUserProfile: unknown;
  readonly challengeInfoConsumers: object[] = [];
  readonly challengesBaseInfoConsumers: object[] = [];

  hasChallengeInfo(): boolean {
    return this.challengeInfo !== undefined;
  }

  getChallengeInfo(): unknown {
    if (this.challengeInfo === undefined) {
      throw new Error('there is no challenge info');
    }
    return this.challengeInfo;
  }

  hasChallengesBaseInfo(): boolean {
    return this.challengesBaseInfo !== undefined;
  }

  getChallengeUserProfile(): unknown {
    return this.challengeUserProfile;
  }

  subscribeChallengeInfo(consumer: object): void {
    if (!this.challengeInfoConsumers.includes(consumer)) {
      this.challengeInfoConsumers.push(consumer);
    }
  }

  hasChallengeInfoSubscribed(consumer: object): boolean {
    return this.challengeInfoConsumers.includes(consumer);
  }

  deserialize(snapshot: ChallengeModelSnapshot): void {
    this.challengeInfo = snapshot.challengeInfo;
    this.challengesBaseInfo = snapshot.challengesBaseInfo;
    this.challengeUserProfile = snapshot.challengeUserProfile;
  }

  clear(): void {
    this.logger.debug('clear()');
    this.challengeInfo = undefined;
    this.challengesBaseInfo = undefined;
    this.challengeUserProfile = undefined;
    this.challengeInfoConsumers.length = 0;
    this.challengesBaseInfoConsumers.length = 0;
  }
}
