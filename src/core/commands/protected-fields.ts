/**
 * Short secrets that ride in the protected part of a request when a request key is configured. Passwords and PINs are
 * protected by the connector itself; identity tokens of the social logins are too long for the request key and rely
 * on the secure socket alone.
 */
export const PROTECTED_TOKEN_FIELDS: ReadonlySet<string> = new Set([
  'authToken',
  'token',
  'token2Fa',
  'verificationCode',
  'loginToken',
  'sessionToken',
  'code',
]);

/** Splits a request into the plain fields and the short secrets to protect. */
export function splitProtected(
  payload: Record<string, unknown>,
  fields: ReadonlySet<string> = PROTECTED_TOKEN_FIELDS,
): {
  plain: Record<string, unknown>;
  toProtect: Record<string, unknown> | undefined;
} {
  const plain: Record<string, unknown> = {};
  let toProtect: Record<string, unknown> | undefined;
  for (const [key, value] of Object.entries(payload)) {
    if (fields.has(key) && value !== undefined && value !== null) (toProtect ??= {})[key] = value;
    else plain[key] = value;
  }
  return { plain, toProtect };
}
