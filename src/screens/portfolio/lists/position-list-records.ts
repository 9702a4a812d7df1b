import type { Subject } from 'rxjs';
import type { Decimal } from '../../../core/decimal/decimal';
import type { Currency } from '../../../services/accounting/records/currency';
import type { InstrumentInfo } from '../../../services/marketdata/records/instrument-info';
import type { MarketBBO, MarketBBOChanges } from '../../../services/marketdata/records/market-bbo';
import type { AggregatedPositionSide } from '../../../services/trading/records/aggregates';
import type { Position } from '../../../services/trading/records/position';
import type { StatsViewMode } from '../../../shell/state/trading-settings.service';
import type { StatsModel, TrendModel } from '../../instrument/models/instrument-models';
import type { InstrumentChartItem } from '../../instrument/models/instrument-records';

/** How a position list lays out an instrument's holdings. */
export enum PositionListViewStyle {
  /** One node per side (buy, sell) of the instrument's aggregated position. */
  SIDE_AGGREGATION = 'SIDE_AGGREGATION',
  /** One node per open position. */
  POSITION = 'POSITION',
}

/** The latest quote of an item or node and the emitter that announces a new one. */
export interface PositionListItemPrice {
  bbo?: MarketBBO;
  bboChanges?: MarketBBOChanges;
  update: Subject<void>;
}

interface PositionListNodeBase {
  instrument: InstrumentInfo;
  price?: PositionListItemPrice;
  update: Subject<void>;
  uplUpdate: Subject<void>;
}

export interface PositionListPositionNode extends PositionListNodeBase {
  positionNode: { position: Position };
  marginReservedUpdate: Subject<void>;
  equityUpdate: Subject<void>;
}

export interface PositionListSideNode extends PositionListNodeBase {
  sidePositionAggregationNode: { side: AggregatedPositionSide };
}

/** A child of an item: one position, or one side of the instrument's aggregated position. */
export type PositionListNode = PositionListPositionNode | PositionListSideNode;

export function isPositionNode(node: PositionListNode): node is PositionListPositionNode {
  return 'positionNode' in node;
}

export function isSideNode(node: PositionListNode): node is PositionListSideNode {
  return 'sidePositionAggregationNode' in node;
}

/** One instrument of a position list with its nodes, its live quote and the figures of its aggregated position. */
export interface PositionListItem {
  instrument: InstrumentInfo;
  price?: PositionListItemPrice;
  currency: Currency | undefined;
  nodeItems?: PositionListPositionNode[];
  sideNodeItems?: PositionListSideNode[];
  update: Subject<void>;
  uplUpdate: Subject<void>;
  upl?: Decimal;
  marginReserved?: Decimal;
  marginReservedUpdate: Subject<void>;
  equity?: Decimal;
  equityUpdate: Subject<void>;
  statsViewMode?: StatsViewMode;
  statsViewModeUpdate: Subject<void>;
  isOffMarketStatusRelevant: boolean;
  statsModel?: StatsModel;
  trendModel?: TrendModel;
  chart?: InstrumentChartItem;
}

export function isPositionListItem(entry: PositionListItem | PositionListNode): entry is PositionListItem {
  return 'statsViewModeUpdate' in entry;
}

/** The open positions an item stands for: one per position node, or every position of its sides. */
export function positionsCountOf(item: PositionListItem): number {
  return item.nodeItems?.length
    ? item.nodeItems.length
    : (item.sideNodeItems ?? []).reduce(
        (n, side) => n + side.sidePositionAggregationNode.side.positions.length,
        0,
      );
}
