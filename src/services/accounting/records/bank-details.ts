/** The broker's bank account for a deposit by bank transfer; texts as the gateway sends them. */
export interface BankDetails {
  accountNumber?: string;
  address?: string;
  bankName?: string;
  beneficiary?: string;
  currency?: string;
  iban?: string;
  swift?: string;
  bankCode?: string;
  sortCode?: string;
  userReference?: string;
}

const FIELDS = [
  'accountNumber',
  'address',
  'bankName',
  'beneficiary',
  'currency',
  'iban',
  'swift',
  'bankCode',
  'sortCode',
  'userReference',
] as const;

/** The first entry of `banks`; undefined when the reply lists none. */
export function convertSepaBankDetailsResponseToBankDetails(
  reply: Record<string, unknown>,
): BankDetails | undefined {
  const banks = reply['banks'];
  const first: unknown = Array.isArray(banks) ? banks[0] : undefined;
  if (!first || typeof first !== 'object') return undefined;
  const entry = first as Record<string, unknown>;
  const details: BankDetails = {};
  for (const key of FIELDS) {
    const value = entry[key];
    if (typeof value === 'string') details[key] = value;
    else if (typeof value === 'number') details[key] = String(value);
  }
  return details;
}

export interface IbanValidation {
  iban: string;
  bic: string;
  userCountry?: string;
  ibanEqualsUserCountry: boolean;
}

export interface VirtualIban {
  iban: string;
  beneficiary: string;
}
