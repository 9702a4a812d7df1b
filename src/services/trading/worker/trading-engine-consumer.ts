/** The consumer id under which the trading engine holds its own price, rate and market-status subscriptions. */
export const TRADING_ENGINE_CONSUMER_ID = 'trading-engine';
