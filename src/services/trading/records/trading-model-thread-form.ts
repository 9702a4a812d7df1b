import type {
  OrderAggregateThreadForm,
  PositionAggregateThreadForm,
  PositionRegistryThreadForm,
} from './aggregate-thread-forms';
import type { LeverageInfoThreadForm } from './leverage-info';
import type { PerAccountMoneyFigure } from './margin-stats';
import type { PriceAlertThreadForm } from './price-alert';

export interface PerAccountPerInstrumentThreadForm {
  instrumentId: string;
  currency: string;
  aggregatedPosition?: PositionAggregateThreadForm;
  aggregatedOrder?: OrderAggregateThreadForm;
}

export interface PerWalletPerInstrumentThreadForm {
  instrumentId: string;
  currency: string;
  walletAggregatedPosition?: PositionAggregateThreadForm;
  walletAggregatedOrder?: OrderAggregateThreadForm;
}

/** One account of the worker's model for the UI; an inactive account is sent without instruments. */
export type PerAccountModelThreadForm = {
  accountId: string;
  active: boolean;
  perInstrumentModels?: PerAccountPerInstrumentThreadForm[];
  leverageInfo?: LeverageInfoThreadForm[];
  margin?: number;
  marginReservedBothSides: boolean;
  marginLevelsRelevant: boolean;
} & Partial<Record<PerAccountMoneyFigure, number>>;

export interface PerWalletModelThreadForm {
  walletId: string;
  active: boolean;
  perInstrumentModels?: PerWalletPerInstrumentThreadForm[];
  marginReservedBothSides: boolean;
  accountIds: string[];
}

/** The worker's whole model, as a licence or account switch hands it to the UI. */
export interface TradingModelThreadForm {
  perAccountModels?: PerAccountModelThreadForm[];
  perWalletModels?: PerWalletModelThreadForm[];
  positionRegistry: PositionRegistryThreadForm;
  marginLevels: number[];
  priceAlerts: PriceAlertThreadForm[];
}

/** What a price or rate tick changed on one instrument, for the UI. */
export interface InstrumentAggregatesThreadForm {
  instrumentId: string;
  accounts: Array<{ accountId: string; model: PerAccountPerInstrumentThreadForm }>;
  wallets: Array<{ walletId: string; model: PerWalletPerInstrumentThreadForm }>;
  positionRegistry: PositionRegistryThreadForm;
}
