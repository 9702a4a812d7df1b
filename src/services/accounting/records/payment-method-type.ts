/**
 * Payment methods of the payment gateway. The gateway names an option by its member's name, so a gateway name is
 * looked up as it stands.
 */
export enum PaymentMethodType {
  /**
   * Each value repeats its member's name, and the lookup goes by value, so a value must match the
   * gateway's spelling exactly. A new member is accepted by convertPaymentMethodType without
   * further change; removing one makes convertDepositMethod drop that option from the list.
   */
  AEROPAY = 'AEROPAY',
  APPLEPAY = 'APPLEPAY',
  ASTROPAY_TEF = 'ASTROPAY_TEF',
  AZUPAY = 'AZUPAY',
  BALOTO = 'BALOTO',
  BANCO_ESTADO = 'BANCO_ESTADO',
  BANCO_GUAYAQUIL = 'BANCO_GUAYAQUIL',
  BANCO_GUAYAQUIL_CASH = 'BANCO_GUAYAQUIL_CASH',
  BANCO_PICHINCHA = 'BANCO_PICHINCHA',
  BANCO_PICHINCHA_CASH = 'BANCO_PICHINCHA_CASH',
  BANGKOK_BANK_ATM = 'BANGKOK_BANK_ATM',
  BANGKOK_BANK_IPAY = 'BANGKOK_BANK_IPAY',
  BANGKOK_BANK_MOBILE = 'BANGKOK_BANK_MOBILE',
  BANK_CHINA = 'BANK_CHINA',
  BANK_HONG_KONG_QR = 'BANK_HONG_KONG_QR',
  BANK_HONG_KONG_VR = 'BANK_HONG_KONG_VR',
  BANK_INDONESIA = 'BANK_INDONESIA',
  BANK_INDONESIA_VA = 'BANK_INDONESIA_VA',
  BANK_LATAM = 'BANK_LATAM',
  BANK_MALAYSIA = 'BANK_MALAYSIA',
  BANK_PHILIPPINES = 'BANK_PHILIPPINES',
  BANK_QR = 'BANK_QR',
  BANK_THAILAND = 'BANK_THAILAND',
  BANK_THAILAND_QR = 'BANK_THAILAND_QR',
  BANK_TRANSFER_VIETNAM = 'BANK_TRANSFER_VIETNAM',
  BANK_UK = 'BANK_UK',
  BANK_VIETNAM = 'BANK_VIETNAM',
  BANK_VIETNAM_QR = 'BANK_VIETNAM_QR',
  BANORTE = 'BANORTE',
  BBVA_BANCOMER = 'BBVA_BANCOMER',
  BCI = 'BCI',
  BCP = 'BCP',
  /**
   * Names are compared whole, so a name that extends another, as this one extends BCP, is a method
   * of its own and never falls back to the shorter one.
   */
  BCP_CASH = 'BCP_CASH',
  BLIK = 'BLIK',
  BOLETO = 'BOLETO',
  BOLETO_RAPIDO = 'BOLETO_RAPIDO',
  CARD = 'CARD',
  CITIZEN = 'CITIZEN',
  CROSS_BANK_QR = 'CROSS_BANK_QR',
  CRYPTO = 'CRYPTO',
  DAVIVIENDA = 'DAVIVIENDA',
  DOKU = 'DOKU',
  DRAGONPAY = 'DRAGONPAY',
  EFECTY = 'EFECTY',
  ERIP = 'ERIP',
  GCASH = 'GCASH',
  GIROPAY = 'GIROPAY',
  GLOBEPAY = 'GLOBEPAY',
  GOOGLEPAY = 'GOOGLEPAY',
  GOOGLEPAY_REF = 'GOOGLEPAY_REF',
  IDEAL = 'IDEAL',
  INTERBANK = 'INTERBANK',
  INTERBANK_CASH = 'INTERBANK_CASH',
  JIOMONEY = 'JIOMONEY',
  KBANK_ATM = 'KBANK_ATM',
  KBANK_MOBILE = 'KBANK_MOBILE',
  KHIPU = 'KHIPU',
  LEAN = 'LEAN',
  MACH = 'MACH',
  MOBIKWIK = 'MOBIKWIK',
  MOBILE_PAYMENTS = 'MOBILE_PAYMENTS',
  MOMOPAY = 'MOMOPAY',
  MULTIBANCO = 'MULTIBANCO',
  NETBANKING_TW = 'NETBANKING_TW',
  NETELLER = 'NETELLER',
  NGANLUONG = 'NGANLUONG',
  OLA_MONEY = 'OLA_MONEY',
  OPEN_BANKING = 'OPEN_BANKING',
  OVO = 'OVO',
  OXIGEN_WALLET = 'OXIGEN_WALLET',
  OXXO = 'OXXO',
  PAGO_FACIL = 'PAGO_FACIL',
  PAYMAYA = 'PAYMAYA',
  PAYMENTS_2C2P = 'PAYMENTS_2C2P',
  PAYPAL = 'PAYPAL',
  PAYTM = 'PAYTM',
  PAY_RETAILERS = 'PAY_RETAILERS',
  PAY_RETAILERS_CASH = 'PAY_RETAILERS_CASH',
  PAY_SAFE_CARD = 'PAY_SAFE_CARD',
  POLI = 'POLI',
  PRAXIS_CASHIER = 'PRAXIS_CASHIER',
  PRAXIS_CRYPTO_CASHIER = 'PRAXIS_CRYPTO_CASHIER',
  PRZELEWY = 'PRZELEWY',
  PSE = 'PSE',
  QIWI = 'QIWI',
  QRIS = 'QRIS',
  RAPIPAGO = 'RAPIPAGO',
  SANTANDER = 'SANTANDER',
  SCB_ATM = 'SCB_ATM',
  SCB_EASY_PAY = 'SCB_EASY_PAY',
  SCB_MOBILE = 'SCB_MOBILE',
  SEPA = 'SEPA',
  SKRILL = 'SKRILL',
  SKRILL_RAPID_TRANSFER = 'SKRILL_RAPID_TRANSFER',
  SOFORT = 'SOFORT',
  SPEI = 'SPEI',
  TOKENISED_SECURITY = 'TOKENISED_SECURITY',
  TRANSFERENCIA_BANCARIA = 'TRANSFERENCIA_BANCARIA',
  TRUELAYER = 'TRUELAYER',
  TRUSTLY = 'TRUSTLY',
  UNIONPAY = 'UNIONPAY',
  UNIONPAY_CHINA = 'UNIONPAY_CHINA',
  UNIONPAY_GLOBAL = 'UNIONPAY_GLOBAL',
  UPI = 'UPI',
  VOLT = 'VOLT',
  WEBMONEY = 'WEBMONEY',
  WEB_PAY = 'WEB_PAY',
  WIRE_TRANSFER = 'WIRE_TRANSFER',
  YANDEX_MONEY = 'YANDEX_MONEY',
}

/**
 * Built once when the module loads. Typed as a set of strings so that a plain string can be tested
 * without a cast; unlike a property check on the enum object, it does not match inherited names
 * such as toString.
 */
const MEMBERS: ReadonlySet<string> = new Set<string>(Object.values(PaymentMethodType));

/** The member named by a gateway option name; absent for a name the app does not know. */
export function convertPaymentMethodType(name: unknown): PaymentMethodType | undefined {
  // Case matters here, unlike in convertPaymentCardType: "CARD" is found, "card" gives undefined.
  // Null, numbers and other non-strings give undefined too.
  return typeof name === 'string' && MEMBERS.has(name) ? (name as PaymentMethodType) : undefined;
}

/** The direction of a commission or conversion quote; the gateway uses the same names. */
export enum PaymentType {
  DEPOSIT = 'DEPOSIT',
  WITHDRAWAL = 'WITHDRAWAL',
}

/** Card brand of a commission rule. */
export enum PaymentCardType {
  MASTERCARD = 'MASTERCARD',
  MAESTRO = 'MAESTRO',
  VISA = 'VISA',
  AMERICAN_EXPRESS = 'AMERICAN_EXPRESS',
  DISCOVER = 'DISCOVER',
  REVOLUT = 'REVOLUT',
  MIR = 'MIR',
  JCB = 'JCB',
  DINERS_CLUB = 'DINERS_CLUB',
}

/**
 * Keys must be upper case, because the lookup uses the upper-cased name. Only spellings that
 * differ from the member's own name need an entry.
 */
const CARD_TYPE_ALIASES: Readonly<Record<string, PaymentCardType>> = {
  AMEX: PaymentCardType.AMERICAN_EXPRESS,
  DINERS: PaymentCardType.DINERS_CLUB,
};

/** A gateway card-type name as a brand; undefined for a brand the app does not know. */
export function convertPaymentCardType(name: unknown): PaymentCardType | undefined {
  // Guards the toUpperCase call below, which would throw on null or a number.
  if (typeof name !== 'string') return undefined;
  const upper = name.toUpperCase();
  // A brand's own name is tried before the aliases, so "visa" becomes "VISA" and returns at once.
  if ((Object.values(PaymentCardType) as string[]).includes(upper)) return upper as PaymentCardType;
  // Reached by aliases and unknown names: "amex" becomes "AMEX", which is no member, and the table
  // gives AMERICAN_EXPRESS. A name missing from the table, such as "X", yields undefined, although
  // the Record type suggests that any key has a value.
  return CARD_TYPE_ALIASES[upper];
}
