import { Decimal } from '../../../core/decimal/decimal';
import type { LeverageInfo } from './leverage-info';
import type { TradingInstruments, TradingUser } from './trading-sources';

const HUNDRED = new Decimal(100);

/** The highest margin percentage of an instrument for this client: the professional one for a professional. */
export function maxMarginPercentage(
  instrument: { regularMarginPercentageMax?: Decimal; professionalMarginPercentageMax?: Decimal },
  professional: boolean,
): Decimal | undefined {
  return professional ? instrument.professionalMarginPercentageMax : instrument.regularMarginPercentageMax;
}

/** What the worker's trading model and the UI's mirror answer alike. */
export abstract class TradingModelBase {
  protected constructor(
    readonly instrumentsModel: TradingInstruments,
    protected readonly userModel: TradingUser,
  ) {}

  /** The account's leverage settings, when known. */
  protected abstract getLeverageInfoList(accountId: string): readonly LeverageInfo[] | undefined;

  isProfessionalUser(): boolean {
    return this.userModel.isProfessionalUser();
  }

  getLeverageInfoByEsmaAssetType(
    esmaAssetType: string | undefined,
    accountId: string,
  ): LeverageInfo | undefined {
    if (esmaAssetType === undefined) return undefined;
    return this.getLeverageInfoList(accountId)?.find((info) => info.esmaAssets.includes(esmaAssetType));
  }

  /**
   * The margin percentage of an instrument for an account: the larger of the instrument's maximum M and 100 / L, L
   * being the account's chosen (else default) leverage capped by the regulatory limit of the instrument's class. An
   * instrument without a maximum is traded at the leverage alone; with neither it is unleveraged (100 %), so that a
   * missing figure never lowers the margin asked for.
   */
  getInstrumentMarginPercentage(instrumentId: string, accountId?: string): Decimal {
    const instrument = this.instrumentsModel.getInstrumentInfo(instrumentId);
    const m = maxMarginPercentage(instrument, this.isProfessionalUser());
    const entry =
      accountId === undefined
        ? undefined
        : this.getLeverageInfoByEsmaAssetType(instrument.esmaAssetType, accountId);
    let leverage = entry?.currentValue ?? entry?.defaultValue;
    const limit =
      instrument.esmaAssetType === undefined ? undefined : entry?.esmaLimits.get(instrument.esmaAssetType);
    if (leverage !== undefined && limit !== undefined) leverage = Decimal.min(leverage, limit);
    if (leverage === undefined || leverage.lte(0)) return m ?? HUNDRED;
    const byLeverage = HUNDRED.div(leverage);
    return m === undefined ? byLeverage : Decimal.max(m, byLeverage);
  }
}
