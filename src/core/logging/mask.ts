/**
 * Credential masking for everything that is logged. Log lines above debug level leave the device through tracking,
 * and even debug lines end up in support diagnostics, so every value that may carry a secret passes through here.
 */

export const MASKED_VALUE = '***';
const CIRCULAR_VALUE = '[Circular]';

// Compared after lower-casing and dropping separators, so "cardNumber", "card_number" and "Card Number" all match.
const SECRET_KEYS: ReadonlySet<string> = new Set([
  'password',
  'pin',
  'token',
  'token2fa',
  'verificationcode',
  'cvv',
  'cvc',
  'cardnumber',
  // The one-time login token travels and is handed out as `code`.
  'code',
]);

/** Whether a property of this name holds a credential. */
export function isCredentialKey(key: string): boolean {
  const normalized = key.toLowerCase().replace(/[\s_\-.]/g, '');
  return (
    SECRET_KEYS.has(normalized) ||
    normalized.endsWith('token') ||
    normalized.endsWith('password') ||
    // PIN fields of the PIN change and check: newPin, oldPin, currentPin, confirmPin, pinCode.
    /^(new|old|current|confirm)?pin(code)?$/.test(normalized)
  );
}

function isPlainContainer(value: object): boolean {
  if (Array.isArray(value)) {
    return true;
  }
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}

function maskInner(value: unknown, ancestors: object[]): unknown {
  if (value === null || typeof value !== 'object') {
    return value;
  }
  if (ancestors.includes(value)) {
    return CIRCULAR_VALUE;
  }
  // Values that bring their own JSON form (dates, decimals) are logged in that form, not taken apart.
  if (!isPlainContainer(value) && typeof (value as { toJSON?: unknown }).toJSON === 'function') {
    return value;
  }
  ancestors.push(value);
  try {
    if (Array.isArray(value)) {
      return value.map((item) => maskInner(item, ancestors));
    }
    if (value instanceof Error) {
      return { name: value.name, message: value.message, stack: value.stack };
    }
    const copy: Record<string, unknown> = {};
    for (const [key, item] of Object.entries(value)) {
      copy[key] =
        isCredentialKey(key) && item !== undefined && item !== null
          ? MASKED_VALUE
          : maskInner(item, ancestors);
    }
    return copy;
  } finally {
    ancestors.pop();
  }
}

/**
 * A deep copy of `value` with every credential replaced by "***". Arrays and objects are copied at every depth;
 * a reference back to an enclosing object becomes "[Circular]". The input is never changed.
 */
export function maskCredentials<T>(value: T): T {
  return maskInner(value, []) as T;
}

/** JSON text of the masked value, for log placeholders; never throws. */
export function maskedJson(value: unknown): string {
  try {
    const text = JSON.stringify(maskCredentials(value), (_key, item: unknown) =>
      typeof item === 'bigint' ? item.toString() : item,
    );
    return text ?? String(value);
  } catch {
    return '[unserializable]';
  }
}
