/*
 * Builds the deal ticket's text helpers from a locale's number formatting: two write decimals as
 * text, two read typed text back.
 */
import { Decimal } from '../../../core/decimal/decimal';
import type { NumberFormatting } from '../../../shell/pipes/display-types';
import { normalise, readDigits, safeCleanSize } from '../../../shell/pipes/typed-number';
import type { TicketFormat } from './order-ticket-contracts';

/** Plain texts in the locale's decimal separator, without grouping, as the keypad edits them. */
export function ticketFormat(formatting: NumberFormatting): TicketFormat {
  // Looked up on each call, so a changed pattern takes effect without building new helpers.
  const pattern = () => formatting.getNumberPattern();
  // With a comma as decimal separator, 1.5 becomes 1,5.
  const localise = (text: string) => text.replace('.', pattern().decimal);
  return {
    formatSize: (value) => localise(value.toFixed()),
    formatPrice: (value, digits) => localise(value.toFixed(digits)),
    clean: (text) => {
      // Text that safeCleanSize throws on becomes undefined.
      try {
        return safeCleanSize(text, pattern());
      } catch {
        return undefined;
      }
    },
    cleanPrice: (text) => {
      const trimmed = text.trim();
      // Blank text counts as 0; the sign is taken from the trimmed text, before normalising.
      return trimmed === ''
        ? new Decimal(0)
        : readDigits(normalise(trimmed, pattern()), trimmed.startsWith('-'));
    },
  };
}
