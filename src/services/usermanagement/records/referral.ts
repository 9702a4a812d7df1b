import { Decimal } from '../../../core/decimal/decimal';

type Wire = Record<string, unknown>;

function record(value: unknown): Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value) ? (value as Wire) : {};
}

function list(value: unknown): unknown[] {
  return Array.isArray(value) ? value : [];
}

const ISO_WITHOUT_ZONE = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d+)?)?$/;

/**
 * Server instants come as milliseconds or as ISO text; anything else is no time. A text without a zone is a UTC time:
 * read as the device's local time it would move with the phone's zone.
 */
export function convertInstant(value: unknown): number | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return value;
  if (typeof value === 'string' && value !== '') {
    const ms = Date.parse(ISO_WITHOUT_ZONE.test(value) ? value + 'Z' : value);
    return Number.isNaN(ms) ? undefined : ms;
  }
  return undefined;
}

/** A count or share the server may send as a number or as its text; anything else is none. */
function numberOf(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const parsed = Number(value);
  return Number.isFinite(parsed) ? parsed : undefined;
}

function copyMap(value: unknown): Record<string, unknown> {
  return { ...record(value) };
}

export interface ReferralPersonInfo {
  userId: unknown;
  name?: unknown;
  claimTimestamp?: number;
  requirementsMet: boolean;
  requirementsMetTimestamp?: number;
  externalId?: unknown;
  amount?: Decimal;
  currency?: unknown;
  tags: string[];
  tagsReviewIntervalEndTimestamp?: number;
}

/** The money form of a referral: its amount is a plain number. */
export type ReferralPersonInfoMoneyForm = Omit<ReferralPersonInfo, 'amount'> & { amount?: number };

export function convertReferralTokenReferralDetails(wire: unknown): ReferralPersonInfo {
  const details = record(wire);
  let amount: Decimal | undefined;
  const rawAmount = details['amount'];
  if (typeof rawAmount === 'number' || (typeof rawAmount === 'string' && rawAmount !== '')) {
    try {
      const value = new Decimal(rawAmount);
      amount = value.isZero() ? undefined : value;
    } catch {
      amount = undefined;
    }
  }
  return {
    userId: details['id'],
    name: details['name'],
    claimTimestamp: convertInstant(details['claimTimestamp']),
    requirementsMet: details['requirementsMet'] === true,
    requirementsMetTimestamp: convertInstant(details['requirementsMetTimestamp']),
    externalId: details['externalId'],
    amount,
    currency: details['currency'],
    tags: list(details['referralTags']).map((tag) => String(tag)),
    tagsReviewIntervalEndTimestamp: convertInstant(details['reviewIntervalEndTimestamp']),
  };
}

export function convertReferralTokenReferralDetailsList(wire: unknown): ReferralPersonInfo[] {
  return list(wire).map(convertReferralTokenReferralDetails);
}

export interface ReferralProgramProgress {
  percents: number;
  restartTimestamp?: number;
  [field: string]: unknown;
}

export function convertReferralTokenReferralStatus(wire: unknown): ReferralProgramProgress {
  const status = record(wire);
  return {
    ...status,
    percents: numberOf(status['percents']) ?? 0,
    restartTimestamp: convertInstant(status['restartTimestamp']),
  };
}

export function convertStocksReferralProgram(section: unknown, token: unknown): Wire {
  const wire = record(section);
  const active = wire['active'] === true;
  return {
    isProgramActive: active,
    inviteToken: token,
    bonuses: active
      ? list(wire['bonuses']).map((entry) => {
          const bonus = record(entry);
          return {
            ...bonus,
            // The bonus events and the client's draw and claim name the referred user by text.
            referralUserId:
              typeof bonus['referralUserId'] === 'number'
                ? String(bonus['referralUserId'])
                : bonus['referralUserId'],
            expirationTimestamp: convertInstant(bonus['expirationTimestamp']),
            claimTimestamp: convertInstant(bonus['claimTimestamp']),
          };
        })
      : [],
    bonusStocksMeta: active ? list(wire['bonusStocksMeta']).map((entry) => ({ ...record(entry) })) : [],
    isBonusClaimEnabled:
      active && wire['firstTradeTimestamp'] !== undefined && wire['firstTradeTimestamp'] !== null,
    totalTradeThreshold:
      active && wire['totalTradeThreshold'] !== undefined ? copyMap(wire['totalTradeThreshold']) : undefined,
  };
}

export function convertMoneyBonusReferralProgram(section: unknown, token: unknown): Wire {
  const wire = record(section);
  const active = wire['active'] === true;
  if (!active) {
    return {
      isProgramActive: false,
      pro: false,
      inviteToken: token,
      bonusAmounts: {},
      requiredDeposit: {},
      requiredTrades: 0,
      referrals: [],
      progress: { percents: 0 },
      rebates: { active: false },
    };
  }
  return {
    isProgramActive: true,
    pro: wire['pro'] === true,
    inviteToken: token,
    bonusAmounts: copyMap(wire['bonusSize']),
    requiredDeposit: copyMap(wire['requiredDeposits']),
    requiredTrades: numberOf(wire['requiredTrades']) ?? 0,
    referrals: convertReferralTokenReferralDetailsList(wire['referrals']),
    progress: convertReferralTokenReferralStatus(wire['status']),
    marketingName: wire['marketingName'],
    rebates: { active: record(wire['rebates'])['active'] === true },
  };
}

export function convertProTraderReferralProgram(section: unknown, token: unknown): Wire {
  const wire = record(section);
  return { ...wire, isProgramActive: wire['active'] === true, inviteToken: token };
}

export function noRewardsDefault(): Wire {
  return { active: false, inviteToken: '', referrals: [] };
}

export function serializeMoneyBonusPersonalInfo(referral: unknown): ReferralPersonInfoMoneyForm {
  const held = record(referral) as unknown as ReferralPersonInfo;
  const { amount, ...rest } = held;
  return amount instanceof Decimal ? { ...rest, amount: amount.toNumber() } : { ...rest };
}

export function serializeMoneyBonus(info: Wire): Wire {
  return { ...info, referrals: list(info['referrals']).map(serializeMoneyBonusPersonalInfo) };
}

export function deserializeMoneyBonusReferral(referral: unknown): ReferralPersonInfo {
  const { amount, ...rest } = record(referral) as ReferralPersonInfoMoneyForm;
  return typeof amount === 'number' && amount !== 0
    ? { ...(rest as Omit<ReferralPersonInfo, 'amount'>), amount: new Decimal(amount) }
    : (rest as ReferralPersonInfo);
}

export function deserializeMoneyBonus(info: unknown): Wire {
  const copy = { ...record(info) };
  copy['referrals'] = list(copy['referrals']).map(deserializeMoneyBonusReferral);
  return copy;
}

/** A total exchange amount reaches the threshold of its own currency; a currency without one never does. */
export function isTotalTradeEnough(totalTrade: Wire, threshold: unknown): boolean {
  const currency = totalTrade['currency'];
  if (typeof currency !== 'string') return false;
  const thresholds = record(threshold);
  if (!Object.hasOwn(thresholds, currency)) return false;
  const limit = thresholds[currency];
  const amount = totalTrade['amount'];
  if (
    (typeof amount !== 'number' && typeof amount !== 'string') ||
    (typeof limit !== 'number' && typeof limit !== 'string')
  )
    return false;
  try {
    return new Decimal(amount).gte(new Decimal(limit));
  } catch {
    return false;
  }
}
