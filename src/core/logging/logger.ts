import { InternalEvent, type LogEventPayload, type LogLevel } from '../bus/internal-command';
import { maskCredentials } from './mask';
import { supplant, type SupplantValues } from './supplant';

export type { LogLevel } from '../bus/internal-command';
export type LogArgs = SupplantValues;

/** Receives every finished line with its level. */
export type LinePrinter = (level: LogLevel, line: string) => void;

/** What a worker hands to the UI thread for each line. */
export interface LogMessage {
  event: number;
  payload: LogEventPayload;
}

export interface LoggingBackendConfig {
  consoleEnabled: boolean;
  panicEnabled: boolean;
  /** Given every finished line; decides itself which lines leave the device. */
  sendToLogServer?: (level: LogLevel, line: string) => void;
}

export interface Logger {
  readonly name: string;
  log(message: string, textOrArgs?: string | LogArgs, args?: LogArgs): void;
  info(message: string, textOrArgs?: string | LogArgs, args?: LogArgs): void;
  warn(message: string, textOrArgs?: string | LogArgs, args?: LogArgs): void;
  debug(message: string, textOrArgs?: string | LogArgs, args?: LogArgs): void;
  error(message: string, textOrArgs?: string | LogArgs, args?: LogArgs): void;
  /** Throws "panic: <name> <message>" when panics are enabled, else logs the same at error level. */
  panic(message: string, args?: LogArgs): void;
  /** Whether debug lines are built; hot paths ask first, so they do not prepare values for a dropped line. */
  isDebugEnabled(): boolean;
}

/** Local time as "h:m:s:ms" without leading zeros, as support tooling parses it. */
export function formatTimestamp(date: Date = new Date()): string {
  return supplant('{0}:{1}:{2}:{3}', [
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ]);
}

/**
 * Builds one line from the arguments a level method was called with; the argument count picks the template, then the
 * line is filled again from the values so the message's own placeholders are replaced.
 */
export function formatLogLine(name: string, callArgs: readonly unknown[], date: Date = new Date()): string {
  const stamp = formatTimestamp(date);
  const message = String(callArgs[0]);
  let line: string;
  let values: unknown;
  if (callArgs.length === 1) {
    line = supplant('{0} - {1}: {2}', [stamp, name, message]);
  } else if (callArgs.length === 2 && typeof callArgs[1] === 'string') {
    line = supplant("{0} - {1}::{2}('{3}')", [stamp, name, message, callArgs[1]]);
  } else if (callArgs.length === 2) {
    line = supplant('{0} - {1}: {2}', [stamp, name, message]);
    values = callArgs[1];
  } else if (callArgs.length === 3) {
    line = supplant("{0} - {1}::{2}('{3}')", [stamp, name, message, String(callArgs[1])]);
    values = callArgs[2];
  } else {
    return '';
  }
  return typeof values === 'object' && values !== null ? supplant(line, values as SupplantValues) : line;
}

function consolePrinter(level: LogLevel, line: string): void {
  console[level](line);
}

let backendConfig: LoggingBackendConfig | undefined;
let explicitPrinter: LinePrinter | undefined;
let messageProcessor: ((message: LogMessage) => void) | undefined;
let sendingToLogServer = false;

function onUiThread(): boolean {
  return typeof (globalThis as { window?: unknown }).window !== 'undefined';
}

/**
 * Where a line goes when no printer was installed: a browser window prints to the console until start-up configures
 * the back end; elsewhere (worker code run outside a worker, plain Node) the line is handed to the host's message
 * processor as the LOG event a worker would post, and dropped when the host set none.
 */
function defaultPrint(level: LogLevel, line: string): void {
  if (onUiThread()) {
    consolePrinter(level, line);
  } else if (messageProcessor) {
    messageProcessor({ event: InternalEvent.LOG, payload: { originalFn: level, result: line } });
  }
}

function configuredPrint(config: LoggingBackendConfig, level: LogLevel, line: string): void {
  if (config.consoleEnabled) {
    consolePrinter(level, line);
  }
  // Tracking logs lines of its own; those must not be sent again while a line is being sent.
  if (config.sendToLogServer && !sendingToLogServer) {
    sendingToLogServer = true;
    try {
      config.sendToLogServer(level, line);
    } catch (error) {
      if (config.consoleEnabled) {
        console.error('sendToLogServer failed', error);
      }
    } finally {
      sendingToLogServer = false;
    }
  }
}

/** Prints a finished line through this thread's printer. */
export function printLine(level: LogLevel, line: string): void {
  if (explicitPrinter) {
    explicitPrinter(level, line);
  } else if (backendConfig) {
    configuredPrint(backendConfig, level, line);
  } else {
    defaultPrint(level, line);
  }
}

/** UI thread: configures console output, panics and the log-server hand-off, once at start-up. */
export function configureLogging(config: LoggingBackendConfig): void {
  backendConfig = { ...config };
}

/** Replaces the thread's printer (a worker installs one that posts LOG events); no argument restores the default. */
export function setLinePrinter(printer?: LinePrinter): void {
  explicitPrinter = printer;
}

/** The processor that receives lines of worker code running outside a worker. */
export function setLogMessageProcessor(processor?: (message: LogMessage) => void): void {
  messageProcessor = processor;
}

/** A printer that posts every line to the UI thread as a LOG event. */
export function createWorkerLinePrinter(
  post: (message: LogMessage) => void,
  event: number = InternalEvent.LOG,
): LinePrinter {
  return (level, line) => post({ event, payload: { originalFn: level, result: line } });
}

let debugEnabled = true;

/** Turns this thread's debug lines on or off; off, `debug` calls build nothing. */
export function setDebugEnabled(enabled: boolean): void {
  debugEnabled = enabled;
}

export function isDebugEnabled(): boolean {
  return debugEnabled;
}

/** Forgets every configuration; for tests. */
export function resetLogging(): void {
  backendConfig = undefined;
  explicitPrinter = undefined;
  messageProcessor = undefined;
  debugEnabled = true;
}

function panicEnabled(): boolean {
  return backendConfig ? backendConfig.panicEnabled : true;
}

class NamedLogger implements Logger {
  constructor(readonly name: string) {}

  log(...callArgs: [string, (string | LogArgs)?, LogArgs?]): void {
    this.write('log', callArgs);
  }
  info(...callArgs: [string, (string | LogArgs)?, LogArgs?]): void {
    this.write('info', callArgs);
  }
  warn(...callArgs: [string, (string | LogArgs)?, LogArgs?]): void {
    this.write('warn', callArgs);
  }
  debug(...callArgs: [string, (string | LogArgs)?, LogArgs?]): void {
    this.write('debug', callArgs);
  }
  error(...callArgs: [string, (string | LogArgs)?, LogArgs?]): void {
    this.write('error', callArgs);
  }

  panic(message: string, args?: LogArgs): void {
    if (panicEnabled()) {
      throw new Error('panic: ' + this.name + ' ' + supplant(message, args));
    }
    if (args === undefined) {
      this.error(message);
    } else {
      this.error(message, args);
    }
  }

  isDebugEnabled(): boolean {
    return debugEnabled;
  }

  private write(level: LogLevel, callArgs: readonly unknown[]): void {
    if (level === 'debug' && !debugEnabled) return;
    printLine(level, formatLogLine(this.name, callArgs));
  }
}

const loggers = new Map<string, Logger>();

/** The named logger; one instance per name. */
export function getLogger(name: string): Logger {
  let logger = loggers.get(name);
  if (!logger) {
    logger = new NamedLogger(name);
    loggers.set(name, logger);
  }
  return logger;
}

/** UI re-logger of lines finished on a worker: prints each line unchanged at its level. */
export class WorkerLineLogger {
  constructor(readonly name: string = 'WL') {}

  logWorkerMessage(level: LogLevel, line: string): void {
    printLine(level, line);
  }
}

/**
 * JSON of an exception restricted to the given properties (inherited and non-enumerable ones too, as `message`,
 * `name` and `stack` of an `Error` are), as error lines carry it; nested objects keep only those properties as well.
 * The picked values pass through the shared credential mask like every other logged value. Other values are
 * stringified as they are. Never throws.
 */
export function errorToJson(
  error: unknown,
  keys: readonly string[] = ['message', 'arguments', 'type', 'name', 'stack'],
): string {
  try {
    if (typeof error !== 'object' || error === null) {
      return JSON.stringify(error) ?? String(error);
    }
    const source = error as Record<string, unknown>;
    const picked: Record<string, unknown> = {};
    for (const key of keys) {
      const value = source[key];
      if (value !== undefined) {
        picked[key] = value;
      }
    }
    return JSON.stringify(maskCredentials(picked), [...keys]);
  } catch {
    try {
      return String(error);
    } catch {
      return Object.prototype.toString.call(error);
    }
  }
}
