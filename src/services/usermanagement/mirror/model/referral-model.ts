import { deserializeMoneyBonus } from '../../records/referral';
import type {
  ReferralProgramInfoSection,
  ReferralSnapshotSection,
} from '../../records/user-management-ready-snapshot';

/** The information of one referral programme; `isProgramActive` tells whether the client may take part now. */
export type ReferralProgramInfo = ReferralProgramInfoSection;
export type ReferralModelSnapshot = ReferralSnapshotSection;

type ProgramKey = keyof ReferralModelSnapshot;

interface UiBonus {
  referralUserId: string;
  expirationTimestamp?: number;
  instrumentId?: unknown;
  claimTimestamp?: number;
  volume?: number;
}

/** The client's referral programmes on the UI thread. */
export class ReferralModel {
  private programs: ReferralModelSnapshot = {};

  private has(key: ProgramKey): boolean {
    return this.programs[key] !== undefined;
  }

  private get(key: ProgramKey): ReferralProgramInfo {
    const info = this.programs[key];
    if (info === undefined) {
      throw new Error('there is no ' + key + ' referral program info');
    }
    return info;
  }

  private isActive(key: ProgramKey): boolean {
    const info = this.programs[key];
    return (key === 'noRewards' ? info?.['active'] : info?.isProgramActive) === true;
  }

  hasBonusFromInvitesReferralProgramInfo(): boolean {
    return this.has('bonusFromInvites');
  }

  getBonusFromInvitesReferralProgramInfo(): ReferralProgramInfo {
    return this.get('bonusFromInvites');
  }

  /** Absent clears the information. */
  setBonusFromInvitesReferralProgramInfo(info: ReferralProgramInfo | undefined): void {
    this.programs.bonusFromInvites = info;
  }

  isBonusFromInvitesReferralProgramInfoActive(): boolean {
    return this.isActive('bonusFromInvites');
  }

  hasStocksReferralProgramInfo(): boolean {
    return this.has('stocks');
  }

  getStocksReferralProgramInfo(): ReferralProgramInfo {
    return this.get('stocks');
  }

  setStocksReferralProgramInfo(info: ReferralProgramInfo): void {
    this.programs.stocks = info;
  }

  isStocksReferralProgramInfoActive(): boolean {
    return this.isActive('stocks');
  }

  hasProTraderReferralProgramInfo(): boolean {
    return this.has('proTrader');
  }

  getProTraderReferralProgramInfo(): ReferralProgramInfo {
    return this.get('proTrader');
  }

  setProTradersReferralProgramInfo(info: ReferralProgramInfo): void {
    this.programs.proTrader = info;
  }

  isProTraderReferralProgramInfoActive(): boolean {
    return this.isActive('proTrader');
  }

  hasNoRewardsReferralProgramInfo(): boolean {
    return this.has('noRewards');
  }

  getNoRewardsReferralProgramInfo(): ReferralProgramInfo {
    return this.get('noRewards');
  }

  setNoRewardsReferralProgramInfo(info: ReferralProgramInfo): void {
    this.programs.noRewards = info;
  }

  isNoRewardsReferralProgramActive(): boolean {
    return this.isActive('noRewards');
  }

  // Free-stocks bonuses.

  getStocksReferralProgramBonus(referralUserId: string): UiBonus | undefined {
    const bonuses = this.programs.stocks?.['bonuses'];
    return Array.isArray(bonuses)
      ? (bonuses as UiBonus[]).find((bonus) => bonus.referralUserId === referralUserId)
      : undefined;
  }

  addStocksReferralProgramBonus(expirationTimestamp: number, referralUserId: string): void {
    const stocks = this.get('stocks');
    if (!Array.isArray(stocks['bonuses'])) stocks['bonuses'] = [];
    (stocks['bonuses'] as UiBonus[]).push({ referralUserId, expirationTimestamp });
  }

  drawStocksReferralProgramBonus(instrumentId: unknown, referralUserId: string, volume?: number): void {
    const bonus = this.getStocksReferralProgramBonus(referralUserId);
    if (!bonus) return;
    bonus.instrumentId = instrumentId;
    if (volume !== undefined) bonus.volume = volume;
  }

  claimStocksReferralProgramBonus(claimTimestamp: number, referralUserId: string, volume?: number): void {
    const bonus = this.getStocksReferralProgramBonus(referralUserId);
    if (!bonus) return;
    bonus.claimTimestamp = claimTimestamp;
    if (volume !== undefined) bonus.volume = volume;
  }

  setIsClaimStocksReferralProgramBonusEnabled(): void {
    if (this.programs.stocks) this.programs.stocks['isBonusClaimEnabled'] = true;
  }

  // Invite-friends referrals.

  private referrals(): Array<Record<string, unknown>> {
    const section = this.get('bonusFromInvites');
    if (!Array.isArray(section['referrals'])) section['referrals'] = [];
    return section['referrals'] as Array<Record<string, unknown>>;
  }

  hasReferralPersonInfo(userId: unknown): boolean {
    return this.has('bonusFromInvites') && this.referrals().some((held) => held['userId'] === userId);
  }

  addReferralPersonInfo(referral: Record<string, unknown>): void {
    this.referrals().push(referral);
  }

  updateReferralPersonInfo(referral: Record<string, unknown>): void {
    const list = this.referrals();
    const at = list.findIndex((held) => held['userId'] === referral['userId']);
    if (at >= 0) list[at] = referral;
  }

  updateBonusFromInvitesReferralProgramProgress(progress: unknown): void {
    this.get('bonusFromInvites')['progress'] = progress;
  }

  /** The invite-friends section arrives in money form; its amounts become decimals again here. */
  deserialize(snapshot: ReferralModelSnapshot): void {
    this.programs = { ...snapshot };
    if (snapshot.bonusFromInvites)
      this.programs.bonusFromInvites = deserializeMoneyBonus(
        snapshot.bonusFromInvites,
      ) as ReferralProgramInfo;
  }

  clear(): void {
    this.programs = {};
  }
}
