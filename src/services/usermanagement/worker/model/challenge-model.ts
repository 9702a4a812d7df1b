import { CHALLENGE_STATUS_OFF } from '../../../../core/protocol/usermanagement-protocol';

type Entry = Record<string, unknown>;

/** The client's trading challenges in the worker, with the timers of the two polls. */
export class ChallengeImplModel {
  private current: Entry | undefined;
  private full = false;
  private userProfile: unknown;
  private challengesBaseInfo: unknown[] | undefined;
  private challengeStatus: unknown[] = [];
  private readonly infoConsumers: number[] = [];
  private readonly profileConsumers: number[] = [];
  private infoIntervalId: ReturnType<typeof setInterval> | undefined;
  private profileIntervalId: ReturnType<typeof setInterval> | undefined;

  /** The flag says whether the information differs from what was held, so that a poll tells the UI only of news. */
  setChallengeInfo(info: Entry): boolean {
    const changed = !this.full || JSON.stringify(this.current) !== JSON.stringify(info);
    this.current = info;
    this.full = true;
    return changed;
  }

  hasChallengeInfo(): boolean {
    return this.current !== undefined && this.full;
  }

  getChallengeInfo(): Entry {
    if (!this.current) throw new Error('there is no challenge info');
    return this.current;
  }

  setChallengeBaseInfo(entry: Entry): void {
    this.current = entry;
    this.full = false;
  }

  hasCurrentChallenge(): boolean {
    return this.current !== undefined;
  }

  resetChallengeInfo(): void {
    this.current = undefined;
    this.full = false;
  }

  /** True when the profile differs from the one held. */
  setUserProfile(profile: unknown): boolean {
    const changed = JSON.stringify(this.userProfile) !== JSON.stringify(profile);
    this.userProfile = profile;
    return changed;
  }

  getUserProfile(): unknown {
    return this.userProfile;
  }

  resetChallengeUserProfile(): void {
    this.userProfile = undefined;
  }

  setChallengesBaseInfo(list: unknown[]): void {
    this.challengesBaseInfo = list;
  }

  hasChallengesBaseInfo(): boolean {
    return this.challengesBaseInfo !== undefined;
  }

  getChallengesBaseInfo(): unknown[] {
    return this.challengesBaseInfo ?? [];
  }

  setChallengeStatus(list: unknown[]): void {
    this.challengeStatus = list;
  }

  getChallengeStatus(): unknown[] {
    return this.challengeStatus;
  }

  /** A current challenge is held and not switched off. */
  isChallengeActive(): boolean {
    return this.current !== undefined && this.current['status'] !== CHALLENGE_STATUS_OFF;
  }

  subscribeChallengeInfoConsumer(id: number): void {
    if (!this.infoConsumers.includes(id)) this.infoConsumers.push(id);
  }

  hasChallengeInfoConsumer(id: number): boolean {
    return this.infoConsumers.includes(id);
  }

  unsubscribeChallengeInfoConsumer(id: number): boolean {
    const at = this.infoConsumers.indexOf(id);
    if (at >= 0) this.infoConsumers.splice(at, 1);
    return this.infoConsumers.length === 0;
  }

  subscribeUserProfileConsumer(id: number): void {
    if (!this.profileConsumers.includes(id)) this.profileConsumers.push(id);
  }

  hasUserProfileConsumer(id: number): boolean {
    return this.profileConsumers.includes(id);
  }

  unsubscribeUserProfileConsumer(id: number): boolean {
    const at = this.profileConsumers.indexOf(id);
    if (at >= 0) this.profileConsumers.splice(at, 1);
    return this.profileConsumers.length === 0;
  }

  hasChallengeInfoUpdateIntervalId(): boolean {
    return this.infoIntervalId !== undefined;
  }

  setChallengeInfoUpdateIntervalId(id: ReturnType<typeof setInterval>): void {
    this.infoIntervalId = id;
  }

  getChallengeInfoUpdateIntervalId(): ReturnType<typeof setInterval> | undefined {
    return this.infoIntervalId;
  }

  clearChallengeInfoUpdateInterval(): void {
    this.infoIntervalId = undefined;
  }

  hasUserProfileUpdateIntervalId(): boolean {
    return this.profileIntervalId !== undefined;
  }

  setUserProfileUpdateIntervalId(id: ReturnType<typeof setInterval>): void {
    this.profileIntervalId = id;
  }

  getUserProfileUpdateIntervalId(): ReturnType<typeof setInterval> | undefined {
    return this.profileIntervalId;
  }

  clearUserProfileUpdateInterval(): void {
    this.profileIntervalId = undefined;
  }

  serialize(): Record<string, unknown> {
    return {
      challengeInfo: this.full ? this.current : undefined,
      challengeBaseInfo: this.full ? undefined : this.current,
      userProfile: this.userProfile,
      challengesBaseInfo: this.challengesBaseInfo ?? [],
    };
  }

  /** Logout stops the polls too: their timers would otherwise tick into the next user's session. */
  clear(): void {
    if (this.infoIntervalId !== undefined) clearInterval(this.infoIntervalId);
    if (this.profileIntervalId !== undefined) clearInterval(this.profileIntervalId);
    this.infoIntervalId = undefined;
    this.profileIntervalId = undefined;
    this.resetChallengeInfo();
    this.userProfile = undefined;
    this.challengesBaseInfo = undefined;
    this.challengeStatus = [];
    this.infoConsumers.length = 0;
    this.profileConsumers.length = 0;
  }
}
