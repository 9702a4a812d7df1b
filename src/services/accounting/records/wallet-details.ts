/** Wallet settings of an account: Apple Pay, Google Pay and PayPal, converted from the gateway's replies. */

export interface ApplePayDetails {
  currency: string;
  allowedCards: string[];
  /** The device plugin's form: the capability names as the gateway sends them ("supports3DS", ...). */
  merchantCapabilities: string[];
  /** The web interface's form of the same capabilities. */
  jsApiMerchantCapabilities: string[];
  merchantId: string;
}

const APPLE_PAY_NETWORKS: Readonly<Record<string, string>> = {
  MASTERCARD: 'masterCard',
  VISA: 'visa',
  AMEX: 'amex',
  DISCOVER: 'discover',
  MAESTRO: 'maestro',
  JCB: 'jcb',
};

const GOOGLE_PAY_NETWORKS: ReadonlySet<string> = new Set([
  'MASTERCARD',
  'VISA',
  'MAESTRO',
  'JCB',
  'AMERICAN_EXPRESS',
  'AMEX',
  'DINERS_CLUB',
]);

/** The gateway's capability names, and the web interface's names for them. */
const JS_API_CAPABILITIES: Readonly<Record<string, string>> = {
  '3DS': 'supports3DS',
  EMV: 'supportsEMV',
  CREDIT: 'supportsCredit',
  DEBIT: 'supportsDebit',
};
const PLUGIN_CAPABILITIES: Readonly<Record<string, string>> = {
  '3DS': '3ds',
  EMV: 'emv',
  CREDIT: 'credit',
  DEBIT: 'debit',
};

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === 'object' && !Array.isArray(value)
    ? (value as Record<string, unknown>)
    : {};
}

function texts(value: unknown): string[] {
  return Array.isArray(value) ? value.filter((v): v is string => typeof v === 'string') : [];
}

function text(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function capabilityKey(name: string): string {
  return name.toUpperCase().replace(/^SUPPORTS/, '');
}

/** Networks outside the table are dropped: the device refuses names it does not know. */
export function convertApplePayDetails(reply: Record<string, unknown>): ApplePayDetails {
  const parameters = record(reply['parameters']);
  const capabilities = texts(parameters['merchantCapabilities']).map(capabilityKey);
  return {
    currency: text(reply['currency']),
    allowedCards: texts(parameters['allowedCards'])
      .map((name) => APPLE_PAY_NETWORKS[name.toUpperCase()])
      .filter((name): name is string => name !== undefined),
    merchantCapabilities: capabilities.map((c) => PLUGIN_CAPABILITIES[c]).filter((c): c is string => !!c),
    jsApiMerchantCapabilities: capabilities
      .map((c) => JS_API_CAPABILITIES[c])
      .filter((c): c is string => !!c),
    merchantId: text(parameters['merchantId']),
  };
}

export type GooglePayEnvironment = 'PRODUCTION' | 'TEST';

export interface GooglePayDetails {
  currency: string;
  allowedCards: string[];
  environment: GooglePayEnvironment;
  allowedAuthMethods: string[];
  merchantId: string;
  gatewayMerchantId: string;
  gateway: string;
}

const AUTH_METHODS: Readonly<Record<string, string>> = {
  PAN_ONLY: 'PAN_ONLY',
  CRYPTOGRAM_3DS: 'CRYPTOGRAM_3DS',
  '3DS': 'CRYPTOGRAM_3DS',
};

export function convertGooglePayDetails(reply: Record<string, unknown>): GooglePayDetails {
  const parameters = record(reply['parameters']);
  const environment = text(parameters['environment']).toUpperCase();
  return {
    currency: text(reply['currency']),
    allowedCards: texts(parameters['allowedCards']).map((name) =>
      GOOGLE_PAY_NETWORKS.has(name.toUpperCase()) ? name.toUpperCase() : 'UNKNOWN',
    ),
    environment: environment === 'PRODUCTION' || environment === 'PROD' ? 'PRODUCTION' : 'TEST',
    allowedAuthMethods: texts(parameters['allowedAuthMethods'])
      .map((name) => AUTH_METHODS[name.toUpperCase()])
      .filter((name): name is string => name !== undefined),
    merchantId: text(parameters['merchantId']),
    gatewayMerchantId: text(parameters['gatewayMerchantId']),
    gateway: text(parameters['gateway']),
  };
}

export interface PayPalToken {
  token: string;
  vaultedCustomerId: boolean;
  paypalEmail?: string;
  vaultFlow: boolean;
}

export function convertPayPalToken(reply: Record<string, unknown>): PayPalToken {
  const vaulted = reply['vaultedCustomerId'];
  const token: PayPalToken = {
    token: text(reply['token']),
    vaultedCustomerId: (typeof vaulted === 'string' && vaulted !== '') || typeof vaulted === 'number',
    vaultFlow: reply['vaultFlow'] === true,
  };
  if (typeof reply['paypalEmail'] === 'string' && reply['paypalEmail'] !== '')
    token.paypalEmail = reply['paypalEmail'];
  return token;
}

/** The merchant session the web interface completes its validation with; passed as the gateway sent it. */
export function convertApplePayMerchantSession(reply: Record<string, unknown>): Record<string, unknown> {
  const session = reply['merchantSession'] ?? reply['session'] ?? reply;
  return record(session);
}

/** The Apple Pay payment token the deposit screens assemble from the device's answer. */
export interface ApplePayPaymentToken {
  paymentData: { data: string; header: Record<string, unknown>; signature: string; version: string };
  paymentMethod: { displayName: string; network: string; type: string };
  transactionIdentifier: string;
}

/** The billing first and last name joined by one space when both are given, else an empty text. */
export function applePayCardholder(givenName?: string, familyName?: string): string {
  const first = givenName?.trim() ?? '';
  const last = familyName?.trim() ?? '';
  return first !== '' && last !== '' ? `${first} ${last}` : '';
}
