import { getLogger } from '../../../../core/logging/logger';
import type { ChallengeSnapshotSection } from '../../records/user-management-ready-snapshot';

/** The challenges part of the worker's ready snapshot. */
export type ChallengeModelSnapshot = ChallengeSnapshotSection;

/** The client's trading challenges and the consumers that follow them. */
export class ChallengeModel {
  readonly loggerName = 'UMChallengeAModel:';
  private readonly logger = getLogger(this.loggerName);
  private current: Record<string, unknown> | undefined;
  private full = false;
  private challengesBaseInfo: unknown[] | undefined;
  private challengeStatus: unknown[] = [];
  private challengeUserProfile: unknown;
  readonly challengeInfoConsumers: object[] = [];
  readonly challengesBaseInfoConsumers: object[] = [];
  private readonly infoConsumerIds: number[] = [];
  private readonly profileConsumerIds: number[] = [];

  hasChallengeInfo(): boolean {
    return this.current !== undefined && this.full;
  }

  getChallengeInfo(): unknown {
    if (this.current === undefined) {
      throw new Error('there is no challenge info');
    }
    return this.current;
  }

  setChallengeInfo(info: Record<string, unknown>): boolean {
    this.current = info;
    this.full = true;
    return true;
  }

  setChallengeBaseInfo(entry: Record<string, unknown>): void {
    this.current = entry;
    this.full = false;
  }

  resetChallengeInfo(): void {
    this.current = undefined;
    this.full = false;
  }

  hasChallengesBaseInfo(): boolean {
    return this.challengesBaseInfo !== undefined;
  }

  getChallengesBaseInfo(): unknown[] {
    return this.challengesBaseInfo ?? [];
  }

  setChallengesBaseInfo(list: unknown[]): void {
    this.challengesBaseInfo = list;
  }

  setChallengeStatus(list: unknown[]): void {
    this.challengeStatus = list;
  }

  getChallengeStatus(): unknown[] {
    return this.challengeStatus;
  }

  getChallengeUserProfile(): unknown {
    return this.challengeUserProfile;
  }

  getUserProfile(): unknown {
    return this.challengeUserProfile;
  }

  setUserProfile(profile: unknown): boolean {
    this.challengeUserProfile = profile;
    return true;
  }

  subscribeChallengeInfo(consumer: object): void {
    if (!this.challengeInfoConsumers.includes(consumer)) {
      this.challengeInfoConsumers.push(consumer);
    }
  }

  unsubscribeChallengeInfo(consumer: object): void {
    const at = this.challengeInfoConsumers.indexOf(consumer);
    if (at >= 0) this.challengeInfoConsumers.splice(at, 1);
  }

  hasChallengeInfoSubscribed(consumer: object): boolean {
    return this.challengeInfoConsumers.includes(consumer);
  }

  subscribeChallengeInfoConsumer(id: number): void {
    if (!this.infoConsumerIds.includes(id)) this.infoConsumerIds.push(id);
  }

  hasChallengeInfoConsumer(id: number): boolean {
    return this.infoConsumerIds.includes(id);
  }

  unsubscribeChallengeInfoConsumer(id: number): boolean {
    const at = this.infoConsumerIds.indexOf(id);
    if (at >= 0) this.infoConsumerIds.splice(at, 1);
    return this.infoConsumerIds.length === 0;
  }

  subscribeUserProfileConsumer(id: number): void {
    if (!this.profileConsumerIds.includes(id)) this.profileConsumerIds.push(id);
  }

  hasUserProfileConsumer(id: number): boolean {
    return this.profileConsumerIds.includes(id);
  }

  unsubscribeUserProfileConsumer(id: number): boolean {
    const at = this.profileConsumerIds.indexOf(id);
    if (at >= 0) this.profileConsumerIds.splice(at, 1);
    return this.profileConsumerIds.length === 0;
  }

  deserialize(snapshot: ChallengeModelSnapshot): void {
    if (snapshot.challengeInfo !== undefined)
      this.setChallengeInfo(snapshot.challengeInfo as Record<string, unknown>);
    else if (snapshot.challengeBaseInfo !== undefined)
      this.setChallengeBaseInfo(snapshot.challengeBaseInfo as Record<string, unknown>);
    else this.resetChallengeInfo();
    this.challengeUserProfile = snapshot.challengeUserProfile;
    this.challengesBaseInfo = Array.isArray(snapshot.challengesBaseInfo) ? snapshot.challengesBaseInfo : [];
  }

  clear(): void {
    this.logger.debug('clear');
    this.resetChallengeInfo();
    this.challengesBaseInfo = undefined;
    this.challengeUserProfile = undefined;
    this.challengeStatus = [];
    this.challengeInfoConsumers.length = 0;
    this.challengesBaseInfoConsumers.length = 0;
    this.infoConsumerIds.length = 0;
    this.profileConsumerIds.length = 0;
  }
}
