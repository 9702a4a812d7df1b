import { MASKED_VALUE, isCredentialField } from '../core/logging/mask';

// `"key": "value"` and `"key": 1234` pairs of JSON text and `key=value` pairs of queries and plain text.
const JSON_PAIR = /"([^"\\]+)"(\s*:\s*)(?:"((?:[^"\\]|\\.)*)"|(-?\d[\d.eE+-]*))/g;
// The same pairs inside JSON text that was itself written as a JSON string (an error message quoting a reply body).
const ESCAPED_JSON_PAIR = /\\"([^"\\]+)\\"(\s*:\s*)(?:\\"((?:[^"\\]|\\\\)*)\\"|(-?\d[\d.eE+-]*))/g;
const PLAIN_PAIR = /\b([A-Za-z][\w.-]*)=([^\s&,;'")?=]+)/g;

// A number is masked under the keys that hold a credential whatever their value (a PIN, a phone or card number);
// an error's numeric `code` stays.
function isMaskedPair(key: string, numberText: string | undefined): boolean {
  return isCredentialField(key, numberText === undefined ? '' : Number(numberText));
}

/**
 * The preparation of a log line before it leaves the device as a tracked event: credentials that a caller let into
 * a line (a frame, a URL, a form) are replaced, whatever the logging class already masked.
 */
export function prepareLogLine(line: string, _level: string): string {
  return line
    .replace(
      JSON_PAIR,
      (whole, key: string, colon: string, _text: string | undefined, numberText: string | undefined) =>
        isMaskedPair(key, numberText) ? `"${key}"${colon}"${MASKED_VALUE}"` : whole,
    )
    .replace(
      ESCAPED_JSON_PAIR,
      (whole, key: string, colon: string, _text: string | undefined, numberText: string | undefined) =>
        isMaskedPair(key, numberText) ? `\\"${key}\\"${colon}\\"${MASKED_VALUE}\\"` : whole,
    )
    .replace(PLAIN_PAIR, (whole, key: string) =>
      isCredentialField(key, '') ? `${key}=${MASKED_VALUE}` : whole,
    );
}
