import { maskedJson } from '../logging/mask';
import type { PlainError } from './internal-command';
import type { AppErrorParams } from './messages';

export type { AppErrorParams } from './messages';

/** The application error of both threads; a code is read together with the service that raised it. */
export interface AppError {
  errorCode: number;
  params?: AppErrorParams;
  defaultPrevented: boolean;
}

/** An error with ready params. */
export function createErrorImpl(code: number, params?: AppErrorParams): AppError {
  return params === undefined
    ? { errorCode: code, defaultPrevented: false }
    : { errorCode: code, params, defaultPrevented: false };
}

/** An error whose params are the server's error details (its error name, `reason`, `debugMessage`, ...). */
export function createErrorImpl2(code: number, serverError?: object | null): AppError {
  if (serverError === undefined || serverError === null) {
    return { errorCode: code, defaultPrevented: false };
  }
  return { errorCode: code, params: { ...(serverError as AppErrorParams) }, defaultPrevented: false };
}

export function isAppError(value: unknown): value is AppError {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AppError).errorCode === 'number' &&
    typeof (value as AppError).defaultPrevented === 'boolean'
  );
}

/**
 * The form in which a caught exception crosses to the UI thread. Exceptions may hold functions, class instances or
 * host objects that cannot be structured-cloned; posting them as they are would throw inside the handler that reports
 * the failure, so only their name, message and stack cross, as text.
 */
export function toPlainError(error: unknown): PlainError {
  if (typeof error === 'object' && error !== null) {
    const source = error as { name?: unknown; message?: unknown; stack?: unknown };
    const plain: PlainError = {
      name: typeof source.name === 'string' ? source.name : 'Error',
      message: typeof source.message === 'string' ? source.message : safeText(error),
    };
    if (typeof source.stack === 'string') {
      plain.stack = source.stack;
    }
    return plain;
  }
  return { name: 'Error', message: safeText(error) };
}

// A thrown object without a message is described by its JSON, masked: the text reaches UI consumers and log lines.
function safeText(value: unknown): string {
  return typeof value === 'object' ? maskedJson(value) : String(value);
}
