import { GatewayDepositStatus, type GatewayDepositReply } from '../../../core/protocol/accounting-protocol';
import { isOpenableLink } from './crypto-withdrawal';

/** The outcome of a card or wallet deposit, as the deposit screens act on it. */
export interface CardDepositResult {
  successful: boolean;
  authorized: boolean;
  license?: string;
  redirectUrl?: string;
  /** The 3-D Secure form data as query text: pa, termUrl, sid and acsUrl, each encoded. */
  flow3dUrl?: string;
  declineCode?: string;
}

/** The decline code of a gateway deposit reply: a deposit still processing is never reported as a bank decline. */
export function depositDeclineCode(
  reply: Pick<GatewayDepositReply, 'status' | 'declineCode'>,
): string | undefined {
  if (reply.status === GatewayDepositStatus.PROCESSING) return GatewayDepositStatus.PROCESSING;
  return typeof reply.declineCode === 'string' ? reply.declineCode : undefined;
}

export function convertCardDepositResult(reply: GatewayDepositReply, sid: string): CardDepositResult {
  const result: CardDepositResult = {
    successful: reply.status === GatewayDepositStatus.SUCCESSFUL,
    authorized: reply.auth === true,
  };
  if (reply.license !== undefined) result.license = reply.license;
  // The screens open both pages in the in-app browser, so only an https page is handed on; without one the result
  // reads as a deposit that did not go through.
  if (isOpenableLink(reply.redirectUrl)) result.redirectUrl = reply.redirectUrl;
  const flow3d = reply.flow3d;
  if (flow3d && typeof flow3d === 'object' && isOpenableLink(flow3d.acsUrl)) {
    const e = (value: unknown): string => encodeURIComponent(typeof value === 'string' ? value : '');
    result.flow3dUrl =
      'pa=' +
      e(flow3d.paRequest) +
      '&termUrl=' +
      e(flow3d.termUrl) +
      '&sid=' +
      e(sid) +
      '&acsUrl=' +
      e(flow3d.acsUrl);
  }
  const declineCode = depositDeclineCode(reply);
  if (declineCode !== undefined) result.declineCode = declineCode;
  return result;
}
