/** What the keypad is asked to edit. */
export enum NumPadKind {
  SIZE = 1,
  DECIMAL = 2,
  KO_SIZE = 7,
}

/** A preset entry above the keys; one marked not available is shown but not taken. */
export interface NumPadPreset {
  key: string;
  label: string;
  notAvailable?: boolean;
}

export type NumPadKey =
  '0' | '1' | '2' | '3' | '4' | '5' | '6' | '7' | '8' | '9' | 'decimal' | 'backspace' | 'sign';

// Past this the figure no longer fits the field; no size or price the server takes is this long.
const MAX_LENGTH = 16;

/**
 * The text after one key press, with the locale's decimal separator. A leading zero gives way to the next digit, one
 * separator at most, a separator typed first starts with "0", and the sign key only works on signed input.
 */
export function applyNumPadKey(
  text: string,
  key: NumPadKey,
  decimalSeparator: string,
  signed: boolean,
): string {
  const negative = text.startsWith('-');
  const digits = negative ? text.slice(1) : text;
  const sign = negative ? '-' : '';
  switch (key) {
    case 'backspace':
      return text.slice(0, -1) === '-' ? '' : text.slice(0, -1);
    case 'sign':
      return signed ? (negative ? digits : '-' + digits) : text;
    case 'decimal':
      if (digits.includes(decimalSeparator) || text.length >= MAX_LENGTH) return text;
      return sign + (digits === '' ? '0' : digits) + decimalSeparator;
    default:
      if (text.length >= MAX_LENGTH) return text;
      return sign + (digits === '0' ? key : digits + key);
  }
}
