import type { WireInstrument } from '../../../src/core/protocol/marketdata-protocol';
import catalogue from '../../data/instruments.json' with { type: 'json' };

/** One asset class of the catalogue file: its defaults and its items. */
interface CatalogueClass {
  key: string;
  assetType: string;
  esmaAssetType: string;
  categoryCode: string;
  products: string[];
  /** Every n-th item is offered with knock-outs too. */
  koEvery?: number;
  sizeIncrement: number;
  minSize: number;
  maxSize: number;
  fee: number;
  margin: number;
  professionalMargin: number;
  swap: [number, number];
  digits?: number;
  /** The largest quick-trade size, where it is below the largest size. */
  maxQuickTradeSize?: number;
  /** The listed quick-trade sizes, where the class lists them instead of a grid. */
  quickTradeSizes?: number[];
  /** [symbol, name, quoted currency, digits?, base currency?, steps?] */
  items: Array<[string, string, string, number?, (string | null)?, ItemSteps?]>;
}

/** The grid of an item that trades off its class's: its own price tick and size limits. */
interface ItemSteps {
  priceIncrement?: number;
  sizeIncrement?: number;
  minSize?: number;
  maxSize?: number;
}

/**
 * Ids are built from the class (ten-thousands), the product within the class (thousands) and the item: the CFD
 * EURUSD is 10000, its spread bet 11000, the first stock's CFD 40000 and its real stock 41000.
 */
export function instrumentId(classIndex: number, productIndex: number, itemIndex: number): string {
  return String(10000 * (classIndex + 1) + 1000 * productIndex + itemIndex);
}

/** The stand-in's instruments, expanded from the catalogue file. */
export function buildCatalogue(): Map<string, WireInstrument> {
  const licenses = catalogue.licenses;
  const instruments = new Map<string, WireInstrument>();
  (catalogue.classes as unknown as CatalogueClass[]).forEach((cls, classIndex) => {
    cls.items.forEach(([symbol, name, quoted, digits, base, steps], itemIndex) => {
      const fractionalDigits = digits ?? cls.digits ?? 2;
      const tick = steps?.priceIncrement ?? Number((10 ** -fractionalDigits).toFixed(fractionalDigits));
      const minSize = steps?.minSize ?? cls.minSize;
      const maxSize = steps?.maxSize ?? cls.maxSize;
      const koEnabled = cls.koEvery !== undefined && itemIndex % cls.koEvery === 0;
      cls.products.forEach((product, productIndex) => {
        if (product === 'KO' && !koEnabled) return;
        const id = instrumentId(classIndex, productIndex, itemIndex);
        const record: WireInstrument = {
          id,
          displayName: name,
          shortName: symbol,
          product,
          licenses,
          assetType: cls.assetType,
          esmaAssetType: cls.esmaAssetType,
          categoryCode: cls.categoryCode,
          quotedCurrency: quoted,
          marketStatus: 2,
          marketMode: [1],
          offMarket: false,
          priceIncrement: tick,
          priceFractionalDigits: fractionalDigits,
          basePoint: cls.key === 'fx' ? fractionalDigits - 1 : 0,
          sizeIncrement: steps?.sizeIncrement ?? cls.sizeIncrement,
          minSize,
          maxSize,
          priceMinOffset: Number((10 ** -fractionalDigits * 10).toFixed(fractionalDigits)),
          priceMaxOffset: 50,
          limitLossMinOffset: Number((10 ** -fractionalDigits * 10).toFixed(fractionalDigits)),
          limitLossMaxOffset: 50,
          limitLossDefaultOffset: 2,
          takeProfitDefaultOffset: 2,
          fee: String(cls.fee),
          guaranteedLimitLossFee: '0.3',
          guaranteedLimitLossDefaultOffset: '1',
          minQuickTradeSize: minSize,
          maxQuickTradeSize: Math.min(cls.maxQuickTradeSize ?? maxSize, maxSize),
          regularMarginPercentageMax: String(cls.margin),
          professionalMarginPercentageMax: String(cls.professionalMargin),
          longSwapRate: String(cls.swap[0]),
          shortSwapRate: String(cls.swap[1]),
          displayUnit: product === 'SPREAD_BETTING' ? 'per point' : cls.key === 'stock' ? 'shares' : 'units',
        };
        if (base !== undefined && base !== null) {
          record.baseAsset = base;
          record.quoteAsset = quoted;
        }
        if (cls.quickTradeSizes) record.sizesRange = cls.quickTradeSizes;
        if (product === 'KO') record.koFee = '0.05';
        if (koEnabled && product !== 'KO') record.koEnabled = true;
        instruments.set(id, record);
      });
    });
  });
  return instruments;
}
