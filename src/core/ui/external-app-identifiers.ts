/**
 * Keys of the apps that may be installed beside this one. The native shell maps each key to the store identifier or
 * URL scheme it checks, so the keys stay stable while those identifiers change per platform.
 */
export const ExternalAppIdentifiers = {
  // This maker's own apps and widgets.
  OWN_TRADING_APP: 'OWN_TRADING_APP',
  OWN_CRYPTO_APP: 'OWN_CRYPTO_APP',
  OWN_SHARES_APP: 'OWN_SHARES_APP',
  OWN_AU_APP: 'OWN_AU_APP',
  OWN_PELLORA_APP: 'OWN_PELLORA_APP',
  OWN_PRICES_WIDGET: 'OWN_PRICES_WIDGET',
  OWN_PORTFOLIO_WIDGET: 'OWN_PORTFOLIO_WIDGET',
  // Messaging and social apps.
  MESSENGER_1: 'MESSENGER_1',
  MESSENGER_2: 'MESSENGER_2',
  MESSENGER_3: 'MESSENGER_3',
  MESSENGER_4: 'MESSENGER_4',
  SOCIAL_NETWORK_1: 'SOCIAL_NETWORK_1',
  SOCIAL_NETWORK_2: 'SOCIAL_NETWORK_2',
  SOCIAL_NETWORK_3: 'SOCIAL_NETWORK_3',
  SOCIAL_NETWORK_4: 'SOCIAL_NETWORK_4',
  // Security and distribution.
  AUTHENTICATOR: 'AUTHENTICATOR',
  APP_STORE: 'APP_STORE',
  // Other brokers' and trading-platform apps.
  BROKER_1: 'BROKER_1',
  BROKER_2: 'BROKER_2',
  BROKER_3: 'BROKER_3',
  BROKER_4: 'BROKER_4',
  BROKER_5: 'BROKER_5',
  BROKER_6: 'BROKER_6',
  BROKER_7: 'BROKER_7',
  BROKER_8: 'BROKER_8',
  TRADING_PLATFORM_1: 'TRADING_PLATFORM_1',
  TRADING_PLATFORM_2: 'TRADING_PLATFORM_2',
  TRADING_PLATFORM_3: 'TRADING_PLATFORM_3',
  TRADING_PLATFORM_4: 'TRADING_PLATFORM_4',
  // Crypto wallets, exchanges and price trackers.
  CRYPTO_WALLET_1: 'CRYPTO_WALLET_1',
  CRYPTO_WALLET_2: 'CRYPTO_WALLET_2',
  CRYPTO_WALLET_3: 'CRYPTO_WALLET_3',
  CRYPTO_EXCHANGE_1: 'CRYPTO_EXCHANGE_1',
  CRYPTO_EXCHANGE_2: 'CRYPTO_EXCHANGE_2',
  CRYPTO_EXCHANGE_3: 'CRYPTO_EXCHANGE_3',
  CRYPTO_EXCHANGE_4: 'CRYPTO_EXCHANGE_4',
  CRYPTO_PRICE_TRACKER_1: 'CRYPTO_PRICE_TRACKER_1',
  CRYPTO_PRICE_TRACKER_2: 'CRYPTO_PRICE_TRACKER_2',
} as const;

export type ExternalAppIdentifier = (typeof ExternalAppIdentifiers)[keyof typeof ExternalAppIdentifiers];
