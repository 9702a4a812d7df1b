import { Decimal } from '../../../core/decimal/decimal';
import { isLoopbackHost } from '../../../core/wire/loopback-host';
import { WalletsSystem, type WireBlockchainSetting } from '../../../core/protocol/accounting-protocol';

/** One blockchain of the app's wallet system. */
export interface BlockchainSetting {
  enabled: boolean;
  blockchainType: string;
}

/** The `VJ` entries of the reply, in its order, each reduced to what the screens read. */
export function convertBlockchainSettings(settings: unknown): BlockchainSetting[] {
  if (!Array.isArray(settings)) return [];
  return (settings as WireBlockchainSetting[])
    .filter((entry) => !!entry && entry.walletSystem === WalletsSystem.VJ)
    .map((entry) => ({
      enabled: entry.enabled === true,
      blockchainType: typeof entry.blockchainType === 'string' ? entry.blockchainType : '',
    }));
}

export interface CryptoWithdrawalDetails {
  currency: string;
  parameters: { conversionRate: Decimal; estimatedFee?: Decimal };
}

function decimalOf(value: unknown): Decimal | undefined {
  if (typeof value === 'number' && Number.isFinite(value)) return new Decimal(value);
  if (typeof value === 'string' && value.trim() !== '') {
    try {
      return new Decimal(value);
    } catch {
      return undefined;
    }
  }
  return undefined;
}

/** The quote; undefined when it carries no conversion rate, which the screens cannot do without. */
export function toCryptoWithdrawalDetails(
  reply: Record<string, unknown>,
): CryptoWithdrawalDetails | undefined {
  const parameters = (reply['parameters'] ?? {}) as Record<string, unknown>;
  const conversionRate = decimalOf(parameters['conversionRate']);
  if (conversionRate === undefined) return undefined;
  const estimatedFee = decimalOf(parameters['estimatedFee']);
  return {
    currency: typeof reply['currency'] === 'string' ? reply['currency'] : '',
    parameters: estimatedFee === undefined ? { conversionRate } : { conversionRate, estimatedFee },
  };
}

export interface CryptoWithdrawalResult {
  orderId: string;
  message: string;
  redirectUrl: string;
  openInNewTab: boolean;
}

export interface BlockchainExplorerLink {
  txId: string;
  link: string;
}

/**
 * Whether a server-given address may be opened: only an https page, never a script, file or app scheme. A plain
 * http page is let through on a loopback host only, the servers of a developer machine, as the socket's `ws://` is.
 */
export function isOpenableLink(link: unknown): link is string {
  if (typeof link !== 'string') return false;
  try {
    const url = new URL(link);
    return url.protocol === 'https:' || (url.protocol === 'http:' && isLoopbackHost(url.hostname));
  } catch {
    return false;
  }
}
