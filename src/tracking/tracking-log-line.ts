import { MASKED_VALUE, isCredentialField } from '../core/logging/mask';

// `"key": "value"` pairs of JSON text and `key=value` pairs of queries and plain text.
const JSON_PAIR = /"([^"\\]+)"(\s*:\s*)"((?:[^"\\]|\\.)*)"/g;
// The same pairs inside JSON text that was itself written as a JSON string (an error message quoting a reply body).
const ESCAPED_JSON_PAIR = /\\"([^"\\]+)\\"(\s*:\s*)\\"((?:[^"\\]|\\\\)*)\\"/g;
const PLAIN_PAIR = /\b([A-Za-z][\w.-]*)=([^\s&,;'")?=]+)/g;

/**
 * The preparation of a log line before it leaves the device as a tracked event: credentials that a caller let into
 * a line (a frame, a URL, a form) are replaced, whatever the logging class already masked.
 */
export function prepareLogLine(line: string, _level: string): string {
  return line
    .replace(JSON_PAIR, (whole, key: string, colon: string) =>
      isCredentialField(key, '') ? `"${key}"${colon}"${MASKED_VALUE}"` : whole,
    )
    .replace(ESCAPED_JSON_PAIR, (whole, key: string, colon: string) =>
      isCredentialField(key, '') ? `\\"${key}\\"${colon}\\"${MASKED_VALUE}\\"` : whole,
    )
    .replace(PLAIN_PAIR, (whole, key: string) =>
      isCredentialField(key, '') ? `${key}=${MASKED_VALUE}` : whole,
    );
}
