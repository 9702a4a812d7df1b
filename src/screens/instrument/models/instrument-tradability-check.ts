import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import { isInstrumentForAccountProduct } from '../../../services/usermanagement/records/product';

export interface TradabilityUser {
  hasAnyLicense(): boolean;
  getLicense(): string;
}
export interface TradabilityAccounting {
  /** The product of the primary account; nothing without one. */
  getPrimaryAccountProduct(): string | undefined;
}
export interface TradabilityMarketData {
  hasInstrumentInfo(id: string): boolean;
  getInstrumentInfo(id: string): InstrumentInfo;
  fetchInstrumentInfo(id: string): Promise<InstrumentInfo>;
}

function isAllowed(info: InstrumentInfo, licence: string, product: string): boolean {
  return info.licenses.includes(licence) && info.product === product;
}

/** Whether the user may trade the instrument under the licence and the primary account's product. */
export async function InstrumentTradabilityCheck(
  instrumentId: string,
  user: TradabilityUser,
  accounting: TradabilityAccounting,
  marketData: TradabilityMarketData,
): Promise<boolean> {
  const licence = user.hasAnyLicense() ? user.getLicense() : undefined;
  const product = accounting.getPrimaryAccountProduct();
  if (!licence || !product) return false;
  if (marketData.hasInstrumentInfo(instrumentId)) {
    return isAllowed(marketData.getInstrumentInfo(instrumentId), licence, product);
  }
  if (!/^\d+$/.test(instrumentId)) return false;
  return isAllowed(await marketData.fetchInstrumentInfo(instrumentId), licence, product);
}

/**
 * Whether an account of `accountProduct` under `licence` cannot trade the instrument: its record names licences and
 * not this one, or it is of a product the account does not trade. An account switch leaves the screens on their
 * instrument, which the account now primary may not trade.
 */
export function isUnavailableInAccount(
  instrument: InstrumentInfo,
  licence: string | undefined,
  accountProduct: string | undefined,
): boolean {
  return (
    (!!licence && instrument.licenses.length > 0 && !instrument.licenses.includes(licence)) ||
    !isInstrumentForAccountProduct(instrument.product, accountProduct)
  );
}
