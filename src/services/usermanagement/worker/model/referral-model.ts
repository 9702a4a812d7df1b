/** One referral programme section as the worker keeps it; the fields are those of the programme's converter. */
export type ReferralSection = Record<string, unknown>;

/**
 * A bonus is filled in stages: the first two fields on adding, the instrument on drawing, the
 * claim time on claiming, and a volume on either of the last two.
 */
export interface StocksReferralProgramBonus {
  referralUserId: string;
  expirationTimestamp: number;
  instrumentId?: unknown;
  claimTimestamp?: number;
  volume?: number;
}

export type ReferralSectionKey = 'stocks' | 'bonusFromInvites' | 'proTrader' | 'noRewards';

/** The client's referral programmes in the worker, with the timer of the next invite-friends cycle. */
export class ReferralImplModel {
  private readonly sections = new Map<ReferralSectionKey, ReferralSection>();
  private restartTimeout: ReturnType<typeof setTimeout> | undefined;

  set(key: ReferralSectionKey, info: ReferralSection): void {
    this.sections.set(key, info);
  }

  has(key: ReferralSectionKey): boolean {
    return this.sections.has(key);
  }

  /**
   * Throws when the section was never set or has been cleared, so changes made through it need a
   * stored section.
   */
  get(key: ReferralSectionKey): ReferralSection {
    const info = this.sections.get(key);
    if (info === undefined) throw new Error('there is no ' + key + ' referral program info');
    return info;
  }

  isActive(key: ReferralSectionKey): boolean {
    const info = this.sections.get(key);
    // The noRewards section keeps its flag under another key than the rest. Only the value true
    // counts; a missing section or a truthy 1 is inactive.
    return info !== undefined && (key === 'noRewards' ? info['active'] : info['isProgramActive']) === true;
  }

  private bonuses(): StocksReferralProgramBonus[] {
    const stocks = this.get('stocks');
    // The new list is stored in the section itself, so a bonus pushed onto the returned array
    // stays held.
    if (!Array.isArray(stocks['bonuses'])) stocks['bonuses'] = [];
    return stocks['bonuses'] as StocksReferralProgramBonus[];
  }

  /**
   * Returns the held object, not a copy, which is how drawing and claiming change it in place.
   * Without a stocks section the answer is undefined rather than a throw.
   */
  getStocksReferralProgramBonus(referralUserId: string): StocksReferralProgramBonus | undefined {
    if (!this.has('stocks')) return undefined;
    return this.bonuses().find((bonus) => bonus.referralUserId === referralUserId);
  }

  addStocksReferralProgramBonus(expirationTimestamp: number, referralUserId: string): void {
    this.bonuses().push({ referralUserId, expirationTimestamp });
  }

  /**
   * An unknown user is ignored, and a missing volume leaves the held one as it is.
   */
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
    this.get('stocks')['isBonusClaimEnabled'] = true;
  }

  private referrals(): Array<Record<string, unknown>> {
    const section = this.get('bonusFromInvites');
    if (!Array.isArray(section['referrals'])) section['referrals'] = [];
    return section['referrals'] as Array<Record<string, unknown>>;
  }

  /**
   * Throws without a bonusFromInvites section, unlike the stocks lookup.
   */
  getReferralPersonInfo(userId: unknown): Record<string, unknown> | undefined {
    return this.referrals().find((referral) => referral['userId'] === userId);
  }

  addReferralPersonInfo(referral: Record<string, unknown>): void {
    this.referrals().push(referral);
  }

  updateReferralPersonInfo(referral: Record<string, unknown>): void {
    const list = this.referrals();
    const at = list.findIndex((held) => held['userId'] === referral['userId']);
    // The whole entry is replaced at its place, so fields missing from the new one are gone; an
    // unknown user adds nothing.
    if (at >= 0) list[at] = referral;
  }

  updateBonusFromInvitesReferralProgramProgress(progress: Record<string, unknown>): void {
    this.get('bonusFromInvites')['progress'] = progress;
  }

  setInviteFriendsRestartTimeout(timer: ReturnType<typeof setTimeout>): void {
    // The old timer is cancelled first, so at most one restart is pending.
    this.clearInviteFriendsRestartTimeout();
    this.restartTimeout = timer;
  }

  clearInviteFriendsRestartTimeout(): void {
    if (this.restartTimeout !== undefined) clearTimeout(this.restartTimeout);
    this.restartTimeout = undefined;
  }

  /**
   * The field is not reset when the timer fires, so this stays true until the timer is cleared.
   */
  hasInviteFriendsRestartTimeout(): boolean {
    return this.restartTimeout !== undefined;
  }

  clear(): void {
    this.sections.clear();
    // Without this the timer could still fire after the data it belongs to is gone.
    this.clearInviteFriendsRestartTimeout();
  }
}
