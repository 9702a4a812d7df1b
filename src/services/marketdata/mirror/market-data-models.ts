/**
 * The market-data mirror's models. Their records arrive with the market-data commands and events; until then each
 * holds nothing but what it is built over.
 */
export class InstrumentsModel {
  readonly loggerName = 'InstrumentsModel';
}

export class BBOModel {
  readonly loggerName = 'BBOModel';
}

/** Conversion rates between the client's account currencies, read over the accounting model. */
export class ConversionRateModel {
  readonly loggerName = 'ConversionRateModel';

  constructor(readonly accountingModel: object) {}
}
