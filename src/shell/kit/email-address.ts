const MAX_LOCAL_PART = 64;
const MAX_DOMAIN = 255;

// The address grammar of RFC 822 (addr-spec), ASCII only.
const ATOM = '[\\x21\\x23-\\x27\\x2A\\x2B\\x2D\\x2F-\\x39\\x3D\\x3F\\x41-\\x5A\\x5E-\\x7E]+';
const QUOTED_PAIR = '\\\\[\\x00-\\x7F]';
const QUOTED_STRING = `"(?:[\\x00-\\x0C\\x0E-\\x21\\x23-\\x5B\\x5D-\\x7F]|${QUOTED_PAIR})*"`;
const DOMAIN_LITERAL = `\\[(?:[\\x00-\\x0C\\x0E-\\x5A\\x5E-\\x7F]|${QUOTED_PAIR})*\\]`;
const WORD = `(?:${ATOM}|${QUOTED_STRING})`;
const SUB_DOMAIN = `(?:${ATOM}|${DOMAIN_LITERAL})`;
const ADDR_SPEC = new RegExp(`^${WORD}(?:\\.${WORD})*@${SUB_DOMAIN}(?:\\.${SUB_DOMAIN})*$`);
// Besides the grammar, the address must end in a dot and a lower-case top-level label.
const SIMPLE_SHAPE = /\S+@\S+\.[a-z0-9]+$/;

/** Whether a text is an acceptable e-mail address; an empty value is left to the required validators. */
export function isEmailAcceptable(value: unknown): boolean {
  if (value === undefined || value === null || value === '') return true;
  const text = String(value);
  const at = text.lastIndexOf('@');
  if (at < 0) return false;
  // Lengths first, so that overlong input never reaches the patterns.
  if (at > MAX_LOCAL_PART || text.length - at - 1 > MAX_DOMAIN) return false;
  return ADDR_SPEC.test(text) && SIMPLE_SHAPE.test(text);
}
