import { WIRE_LICENSES, type WireLicense } from '../../../core/protocol/usermanagement-protocol';

/**
 * Licence codes: the regulated entity and, for some, the product line under it. The server's licence names carry the
 * same names, so the conversion only checks that a name is one the app knows.
 */
export const License = {
  ASIC: 'ASIC',
  ASIC_RARA: 'ASIC_RARA',
  BAH: 'BAH',
  BAH_IN: 'BAH_IN',
  BAH_SH: 'BAH_SH',
  ZQMENA: 'ZQMENA',
  ZQMENA_RARA: 'ZQMENA_RARA',
  ZQUS: 'ZQUS',
  VJSTV: 'VJSTV',
  VJUS: 'VJUS',
  VJUS_ZH: 'VJUS_ZH',
  CYSEC: 'CYSEC',
  CYSEC_ITALY: 'CYSEC_ITALY',
  CYSEC_RARA: 'CYSEC_RARA',
  CYSEC_STOCK: 'CYSEC_STOCK',
  DLT: 'DLT',
  DLT_PRO: 'DLT_PRO',
  FCA: 'FCA',
  FCA_RARA: 'FCA_RARA',
  FCA_STOCK: 'FCA_STOCK',
  HTP: 'HTP',
  NBRB: 'NBRB',
} as const satisfies { [K in WireLicense]: K };
export type License = (typeof License)[keyof typeof License];

/** The server's licence values, kept by the worker under the same names. */
export type ServerLicense = WireLicense;

const KNOWN_LICENSES: ReadonlySet<string> = new Set<string>(WIRE_LICENSES);

export function isLicense(value: unknown): value is License {
  return typeof value === 'string' && KNOWN_LICENSES.has(value);
}

/** The app's code of a server licence name; absent for a name the app does not know. */
export function convertLicense(serverLicense: string | undefined): License | undefined {
  return isLicense(serverLicense) ? serverLicense : undefined;
}

/**
 * Licences that may be added while no held jurisdiction is verified: product lines under a licence the client
 * already works with, which need no verification of their own first.
 */
export const LICENSES_ADDABLE_WITHOUT_VERIFICATION: ReadonlySet<License> = new Set<License>([
  License.CYSEC_STOCK,
  License.FCA_STOCK,
  License.FCA_RARA,
  License.ZQMENA_RARA,
]);
