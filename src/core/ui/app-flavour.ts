/** The parts of the runtime environment that name the app's edition. */
export interface AppFlavourEnv {
  version?: unknown;
  appname?: unknown;
}

/** Package identifier of the main edition; an app name holding it is the main edition whatever its version. */
export const MAIN_EDITION_PACKAGE_ID = 'com.tradingapp.mobile';
/** Fragment of the shares edition's identifiers. */
export const SHARES_EDITION_FRAGMENT = '.shares';

const FLAVOUR_MAIN = 1;
const FLAVOUR_CRYPTO = 2;
const FLAVOUR_PELLORA = 3;
const FLAVOUR_AU = 9;
const FLAVOUR_SHARES = 13;

function appNameContains(env: AppFlavourEnv, fragment: string): boolean {
  return typeof env.appname === 'string' && env.appname.includes(fragment);
}

function flavourOf(env: AppFlavourEnv): number | false {
  return AppFlavour.parseVersion(env.version);
}

/**
 * The app's edition, read from the third of the four parts of its version ("4.12.3.870" is flavour 3). One bundle
 * serves every edition, so screens ask here instead of reading build constants.
 */
export class AppFlavour {
  /** The flavour number, or false for a value that is not a four-part version with a whole number in third place. */
  static parseVersion(version: unknown): number | false {
    if (typeof version !== 'string') {
      return false;
    }
    // Store builds may carry a leading "v" and surrounding blanks.
    const parts = version.trim().replace(/^v/i, '').split('.');
    if (parts.length !== 4 || !/^\d+$/.test(parts[2])) {
      return false;
    }
    return parseInt(parts[2], 10);
  }

  static isMain(env: AppFlavourEnv): boolean {
    return flavourOf(env) === FLAVOUR_MAIN || appNameContains(env, MAIN_EDITION_PACKAGE_ID);
  }

  static isCryptoVersion(env: AppFlavourEnv): boolean {
    return flavourOf(env) === FLAVOUR_CRYPTO;
  }

  static isPellora(env: AppFlavourEnv): boolean {
    return flavourOf(env) === FLAVOUR_PELLORA;
  }

  static isAu(env: AppFlavourEnv): boolean {
    return flavourOf(env) === FLAVOUR_AU;
  }

  static isShares(env: AppFlavourEnv): boolean {
    return flavourOf(env) === FLAVOUR_SHARES || appNameContains(env, SHARES_EDITION_FRAGMENT);
  }

  /** The edition's flavour number, the checks taken in this order; the main edition has none. */
  static getAppVersion(env: AppFlavourEnv): number | undefined {
    if (AppFlavour.isCryptoVersion(env)) {
      return FLAVOUR_CRYPTO;
    }
    if (AppFlavour.isPellora(env)) {
      return FLAVOUR_PELLORA;
    }
    if (AppFlavour.isAu(env)) {
      return FLAVOUR_AU;
    }
    if (AppFlavour.isShares(env)) {
      return FLAVOUR_SHARES;
    }
    return undefined;
  }
}
