import type {
  ReferralProgramInfoSection,
  ReferralSnapshotSection,
} from '../../records/user-management-ready-snapshot';

/** The information of one referral programme; `isProgramActive` tells whether the client may take part now. */
export type ReferralProgramInfo = ReferralProgramInfoSection;
export type ReferralModelSnapshot = ReferralSnapshotSection;

type ProgramKey = keyof ReferralModelSnapshot;

/** The client's referral programmes. */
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
    return this.programs[key]?.isProgramActive === true;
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

  isStocksReferralProgramInfoActive(): boolean {
    return this.isActive('stocks');
  }

  hasProTraderReferralProgramInfo(): boolean {
    return this.has('proTrader');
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

  isNoRewardsReferralProgramActive(): boolean {
    return this.isActive('noRewards');
  }

  deserialize(snapshot: ReferralModelSnapshot): void {
    this.programs = { ...snapshot };
  }

  clear(): void {
    this.programs = {};
  }
}
