/** Ways a remembered user may sign in again; stored by name. */
export enum AuthType {
  PIN = 'PIN',
  REMEMBER_ME = 'REMEMBER_ME',
  TOUCH_ID_PIN = 'TOUCH_ID_PIN',
  TOUCH_ID_TOKEN = 'TOUCH_ID_TOKEN',
  TOUCH_ID_PASSWORD = 'TOUCH_ID_PASSWORD',
}

/** Biometric types: the device's biometry unlocks them, so only one stored user may hold any of them. */
export const BIOMETRIC_AUTH_TYPES: readonly AuthType[] = [
  AuthType.TOUCH_ID_PIN,
  AuthType.TOUCH_ID_TOKEN,
  AuthType.TOUCH_ID_PASSWORD,
];

/** Types that sign in with the stored token; a password kept behind biometry never needs it. */
export const TOKEN_AUTH_TYPES: readonly AuthType[] = [
  AuthType.PIN,
  AuthType.REMEMBER_ME,
  AuthType.TOUCH_ID_PIN,
  AuthType.TOUCH_ID_TOKEN,
];

export function isBiometricAuthType(authType: AuthType): boolean {
  return BIOMETRIC_AUTH_TYPES.includes(authType);
}

export function isTokenAuthType(authType: AuthType): boolean {
  return TOKEN_AUTH_TYPES.includes(authType);
}

export function isAuthType(value: unknown): value is AuthType {
  return typeof value === 'string' && (Object.values(AuthType) as string[]).includes(value);
}
