import type { AppError } from '../../../core/bus/app-error';
import { isRequestNotSent } from '../../../core/commands/impl-command';
import { isKnownTimezone } from '../../../core/time/dayjs-setup';
import type { Dayjs } from '../../../core/time/dayjs-setup';
import { instantOfWallClock, wallClockDate, wallClockText } from '../../../core/time/zone-clock';
import { TradingErrorCode } from '../../../services/trading/records/trading-error-code';
import { DEFAULT_USER_TIMEZONE } from '../../../core/time/system-time-model';
import { License } from '../../../services/usermanagement/records/license';
import { Product } from '../../../services/usermanagement/records/product';
import { NCI_REQUIRED_MESSAGE, orderRefusalRemedy } from '../../trading/order-refusals';

/** The popup a preset size the funds do not cover leads to. */
export type NotAvailableSizeAction =
  'insufficientFunds' | 'completeRegistration' | 'accountSuspended' | 'verifyAccount';

/** Licences under which an unverified user is asked to verify before trading more than the funds allow. */
const VERIFY_LICENCES: ReadonlySet<string> = new Set<string>([
  License.ASIC,
  License.CYSEC,
  License.CYSEC_ITALY,
  License.CYSEC_RARA,
  License.CYSEC_STOCK,
  License.FCA,
  License.FCA_STOCK,
  License.ZQMENA,
]);

export interface NotAvailableSizeContext {
  demo: boolean;
  licence: string | undefined;
  status: string | undefined;
  /** The shell's shared licence list. */
  sharedLicences: readonly string[];
}

export function notAvailableSizeAction(context: NotAvailableSizeContext): NotAvailableSizeAction {
  const { demo, licence, status } = context;
  if (demo) return 'insufficientFunds';
  if (licence === undefined || status === 'NEW') return 'completeRegistration';
  if (status === 'SUSPENDED') return 'accountSuspended';
  const listed = context.sharedLicences.includes(licence) || VERIFY_LICENCES.has(licence);
  if (listed && status !== 'VERIFIED') return 'verifyAccount';
  return 'insufficientFunds';
}

export interface MarginLineContext {
  rarA: boolean;
  sell: boolean;
  product: string | undefined;
  oneTapV2: boolean;
  /** 100 when the account trades without leverage. */
  marginPercentage: number | undefined;
}

/** The English key of the margin line's label. */
export function marginRequiredText(context: MarginLineContext): string {
  if (context.rarA && context.sell) return 'Result';
  if (context.product === Product.RS) return 'Trade size';
  if (context.oneTapV2) return 'Margin required';
  if (context.marginPercentage === 100 || context.rarA) return 'Required';
  return 'Margin required';
}

/**
 * The instant of a good-till time picked on the date picker (`picked`, wall-clock text without an offset, as the
 * picker gives it). When the user's zone setting differs from the device's, the wall-clock time is read in the user's
 * zone; otherwise in the device's own.
 */
export function getAdjustedCancellationDate(picked: string, userZone: string, deviceZone: string): number {
  if (userZone !== deviceZone) return instantOfWallClock(picked, convertibleZone(userZone));
  return instantOfWallClock(picked, convertibleZone(deviceZone));
}

/** The wall-clock text the date picker shows for an instant, in `zone`. */
export function toPickerText(timestamp: number, zone: string): string {
  return wallClockText(timestamp, convertibleZone(zone));
}

/** The date-time the ticket shows for a good-till instant, on the wall clock of `zone` as the picker offers it. */
export function toShownDate(timestamp: number, zone: string): Dayjs {
  return wallClockDate(timestamp, convertibleZone(zone));
}

/** A zone this runtime cannot convert to (its time-zone database is older than the server's) reads as UTC. */
function convertibleZone(zone: string): string {
  return isKnownTimezone(zone) ? zone : DEFAULT_USER_TIMEZONE;
}

/**
 * The English key of a refused placement's notice. A request that never left carries the refusal code of the order
 * yet was judged by no one: it blames none of the order's details.
 */
export function placeOrderRefusalMessage(error: AppError, cancellationDateError: boolean): string {
  if (orderRefusalRemedy(error) === 'NCI_REQUIRED') return NCI_REQUIRED_MESSAGE;
  if (error.errorCode !== TradingErrorCode.PLACE_ORDER_FAILED || isRequestNotSent(error))
    return 'The order could not be placed';
  return cancellationDateError
    ? 'The good-till date was not accepted'
    : 'The order was not accepted. Check its details.';
}
