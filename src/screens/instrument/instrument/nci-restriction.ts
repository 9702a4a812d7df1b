import type { Decimal } from '../../../core/decimal/decimal';
import { AssetType } from '../../../services/marketdata/records/asset-type';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';

export interface NciUser {
  isLive(): boolean;
  needsNCI(): boolean;
}

export interface NciAccounting {
  hasPrimaryUserAccount(): boolean;
  getPrimaryUserAccount(): { balance: Decimal };
}

/** The national client identifier check of an instrument: a live user who still owes one, with money, on shares. */
export function isNCIRequiredForInstrument(
  user: NciUser,
  accounting: NciAccounting,
  instrument: Pick<InstrumentInfo, 'assetType'> & { underlyingIsin?: string },
): boolean {
  if (!user.isLive() || !user.needsNCI() || !accounting.hasPrimaryUserAccount()) return false;
  if (accounting.getPrimaryUserAccount().balance.isZero()) return false;
  return (
    Boolean(instrument.underlyingIsin) ||
    instrument.assetType === AssetType.EQUITY ||
    instrument.assetType === AssetType.INDEX
  );
}
