import type { WireHistoryGroup } from '../../../core/protocol/marketdata-protocol';

/** Price history as six parallel lists, oldest first; `dataTime` in seconds. */
export interface InstrumentHistory {
  dataTime: number[];
  dataOpen: number[];
  dataHigh: number[];
  dataLow: number[];
  dataClose: number[];
  dataVolume: number[];
}

/** The server sends the newest candles first, group after group: append all, then turn the lists around. */
export function convertInstrumentHistory(groups: readonly WireHistoryGroup[]): InstrumentHistory {
  const history: InstrumentHistory = {
    dataTime: [],
    dataOpen: [],
    dataHigh: [],
    dataLow: [],
    dataClose: [],
    dataVolume: [],
  };
  for (const group of groups) {
    for (const candle of group.history ?? []) {
      history.dataTime.push(candle.timestamp);
      history.dataOpen.push(candle.open);
      history.dataHigh.push(candle.high);
      history.dataLow.push(candle.low);
      history.dataClose.push(candle.close);
      history.dataVolume.push(candle.volume);
    }
  }
  for (const list of Object.values(history)) list.reverse();
  return history;
}
