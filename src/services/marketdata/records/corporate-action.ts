import type { WireCorporateAction } from '../../../core/protocol/marketdata-protocol';

/** The kind of notice a corporate action gives; a kind the app does not know is `UNKNOWN` (0). */
export enum CorporateActionNoticeType {
  UNKNOWN = 0,
  ANNOUNCE = 1,
  WARN = 2,
  CLOSE_ONLY = 3,
  CLOSED_FOR_CORPORATE_ACTION = 4,
  EX_DATE_START = 5,
  EX_DATE_END = 6,
  PAYMENT_DATE = 7,
  MARGIN_GROUP_START = 8,
  MARGIN_GROUP_END = 9,
  CANCELED = 10,
}

/** An event of an instrument's issuer (a dividend, a split, ...). */
export interface CorporateAction {
  /** `DIVIDEND`, a stock-split code or another server code, as sent. */
  type: string;
  /** Ex-date in UTC milliseconds. */
  exDateTimestamp: number;
  noticeType: CorporateActionNoticeType;
}

export function convertCorporateActionNoticeType(name: string | undefined): CorporateActionNoticeType {
  if (name === undefined || name === 'UNKNOWN') return CorporateActionNoticeType.UNKNOWN;
  const code = (CorporateActionNoticeType as unknown as Record<string, unknown>)[name];
  return typeof code === 'number' ? (code as CorporateActionNoticeType) : CorporateActionNoticeType.UNKNOWN;
}

export function convertCorporateAction(wire: WireCorporateAction): CorporateAction {
  return {
    type: typeof wire.type === 'string' ? wire.type : '',
    exDateTimestamp: typeof wire.exDateTimestamp === 'number' ? wire.exDateTimestamp : 0,
    noticeType: convertCorporateActionNoticeType(wire.noticeType),
  };
}
