import { randomUUID } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { GatewayError, type GatewayErrorBody } from '../../../src/core/protocol/accounting-protocol';

import data from '../../data/payments.json' with { type: 'json' };

export const GATEWAY_BASE = '/rest/accounting/';
/** Where the 3-D Secure approval page of the stand-in's card issuer lives. */
export const ACS_PATH = 'gateway/v1/3ds/acs';
export const ACS_APPROVE_PATH = 'gateway/v1/3ds/approve';
/** The return page the in-app browser lands on after the approval; the deposit screens watch for it. */
export const ACS_DONE_PATH = 'gateway/v1/3ds/done';

/** Test cards: the number decides what the gateway does with a new-card deposit. */
export const TEST_CARDS = {
  SUCCESSFUL: '4111111111111111',
  AMEX_SUCCESSFUL: '378282246310005',
  DECLINED: '4000000000000002',
  PROCESSING: '4000000000000077',
  THREE_D_SECURE: '4000000000003220',
} as const;

/** The two-factor code the stand-in accepts for withdrawals and refund approvals. */
export const WITHDRAWAL_VERIFICATION_CODE = '424242';
/** Wrong codes in a row after which every further try is refused. */
export const MAX_VERIFICATION_ATTEMPTS = 2;

/** What each declining test card answers. */
export const DECLINE_CODES: Readonly<Record<string, string>> = {
  [TEST_CARDS.DECLINED]: 'INSUFFICIENT_FUNDS',
  // The processor's own code arrives with a processing deposit; the app must still report it as processing.
  [TEST_CARDS.PROCESSING]: 'PENDING_REVIEW',
};

export class GatewayFailure extends Error {
  constructor(
    readonly body: GatewayErrorBody,
    readonly status = 400,
  ) {
    super(body.errorCode);
  }
}

export function fail(errorCode: string, params?: GatewayErrorBody['params'], status = 400): never {
  throw new GatewayFailure(params === undefined ? { errorCode } : { errorCode, params }, status);
}

export function fieldError(field: string, error: string): never {
  fail(GatewayError.FIELD_VALIDATION_ERROR, { fields: [{ field, error }] });
}

export function text(value: unknown): string | undefined {
  if (typeof value === 'number') return String(value);
  return typeof value === 'string' && value !== '' ? value : undefined;
}

export function required(source: Record<string, unknown>, key: string): string {
  const value = text(source[key]);
  if (value === undefined) fieldError(key, 'REQUIRED');
  return value;
}

export function luhn(digits: string): boolean {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    let digit = Number(digits[digits.length - 1 - i]);
    if (i % 2 === 1) {
      digit *= 2;
      if (digit > 9) digit -= 9;
    }
    sum += digit;
  }
  return sum % 10 === 0;
}

/** One deposit attempt of a client. */
export interface DepositSession {
  sid: string;
  userId: string;
  accountId: string;
  amount: number;
  option: string;
  currency: string;
  query: Record<string, string>;
  status?: string;
  /** Set once the deposit is credited, so an approval twice credits once. */
  credited?: boolean;
  termUrl?: string;
}

/** One request the gateway received, credentials masked. */
export interface GatewayRequestRecord {
  at: number;
  method: string;
  path: string;
  /** The path as sent, still encoded. */
  rawPath: string;
  /** The raw query text, as sent. */
  query: string;
  headers: Record<string, string | undefined>;
  body?: unknown;
}

export interface ScriptedFailure {
  path?: string;
  status: number;
  body: GatewayErrorBody;
}

export interface ScriptedDelay {
  path?: string;
  ms: number;
}

/** A request kept from its answer until the test lets it go, as a gateway that answers only much later. */
export interface ScriptedHold {
  path?: string;
  gate: Promise<void>;
  release: () => void;
  /** The request is served at once; only its answer waits. */
  answerOnly: boolean;
}

/** The payment gateway's state: sessions, quotes, saved cards and the scripted faults. */
export class GatewayState {
  sessions = new Map<string, DepositSession>();
  commissionTokens = new Set<string>();
  dccTokens = new Set<string>();
  savedCards = new Map<string, Array<Record<string, unknown>>>();
  maskedCards: Array<Record<string, unknown>> = [];
  savedTruelayer = new Map<string, unknown>();
  leanUnlinked = new Set<string>();
  deletedPaymentMethods: string[] = [];
  received: GatewayRequestRecord[] = [];
  failures: ScriptedFailure[] = [];
  delays: ScriptedDelay[] = [];
  /** Holds waiting for the next request of their path, and the holds keeping a request. */
  holds: ScriptedHold[] = [];
  private held: ScriptedHold[] = [];
  /** OK replies scripted for the next request of a path, in place of the route's own. */
  replies: Array<{ path?: string; body: unknown }> = [];
  /** Wrong two-factor codes in a row, per client. */
  verificationFailures = new Map<string, number>();
  /** Withdrawal bank accounts saved per client (account number or IBAN). */
  savedBankAccounts = new Map<string, Set<string>>();
  /** What the stand-in holds of each withdrawal: route, client and what reached it (card numbers masked). */
  /** Where explorer links point; a test may point it elsewhere. */
  explorerBase = data.cryptoWithdrawal.explorer;
  withdrawals: Array<{ route: string; userId: string; externalTxId: string; body: Record<string, unknown> }> =
    [];
  private counter = 1;

  reset(): void {
    this.sessions.clear();
    this.commissionTokens.clear();
    this.dccTokens.clear();
    this.savedCards.clear();
    this.maskedCards = [];
    this.savedTruelayer.clear();
    this.leanUnlinked.clear();
    this.deletedPaymentMethods = [];
    this.received = [];
    this.failures = [];
    this.delays = [];
    this.releaseHeld();
    this.replies = [];
    this.verificationFailures.clear();
    this.savedBankAccounts.clear();
    this.withdrawals = [];
    this.explorerBase = data.cryptoWithdrawal.explorer;
    this.counter = 1;
  }

  /**
   * Whether a two-factor code may pass: the right code passes until the client has used up its tries; a wrong one
   * counts, and the last allowed wrong one locks the client.
   */
  verify(userId: string, code: unknown): 'OK' | 'VERIFICATION_FAILED' | 'REACHED_MAX_FAILED_ATTEMPTS' {
    const failures = this.verificationFailures.get(userId) ?? 0;
    if (failures >= MAX_VERIFICATION_ATTEMPTS) return 'REACHED_MAX_FAILED_ATTEMPTS';
    if (code === WITHDRAWAL_VERIFICATION_CODE) {
      this.verificationFailures.delete(userId);
      return 'OK';
    }
    this.verificationFailures.set(userId, failures + 1);
    return failures + 1 >= MAX_VERIFICATION_ATTEMPTS ? 'REACHED_MAX_FAILED_ATTEMPTS' : 'VERIFICATION_FAILED';
  }

  nextId(prefix: string): string {
    return `${prefix}-${this.counter++}-${randomUUID().slice(0, 8)}`;
  }

  cardsOf(userId: string): Array<Record<string, unknown>> {
    let cards = this.savedCards.get(userId);
    if (!cards) {
      const seeds = data.savedCards as Record<string, Array<Record<string, unknown>>>;
      cards = structuredClone(Object.hasOwn(seeds, userId) ? seeds[userId] : []);
      this.savedCards.set(userId, cards);
    }
    return cards;
  }

  takeFailure(path: string): ScriptedFailure | undefined {
    const index = this.failures.findIndex((f) => f.path === undefined || f.path === path);
    return index < 0 ? undefined : this.failures.splice(index, 1)[0];
  }

  takeReply(path: string): { body: unknown } | undefined {
    const index = this.replies.findIndex((r) => r.path === undefined || r.path === path);
    return index < 0 ? undefined : this.replies.splice(index, 1)[0];
  }

  takeDelay(path: string): number {
    const index = this.delays.findIndex((d) => d.path === undefined || d.path === path);
    return index < 0 ? 0 : this.delays.splice(index, 1)[0].ms;
  }

  hold(path: string | undefined, answerOnly = false): void {
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    this.holds.push({ path, gate, release, answerOnly });
  }

  /** The hold the request of this path waits for before it is answered; undefined when nothing holds it. */
  takeHold(path: string): ScriptedHold | undefined {
    const index = this.holds.findIndex((h) => h.path === undefined || h.path === path);
    if (index < 0) return undefined;
    const hold = this.holds.splice(index, 1)[0];
    this.held.push(hold);
    return hold;
  }

  /** Lets the held requests of a path (all paths when none is given) go on, and drops its holds still waiting. */
  releaseHeld(path?: string): number {
    const matches = (h: ScriptedHold) => path === undefined || h.path === path;
    const released = [...this.held.filter(matches), ...this.holds.filter(matches)];
    this.held = this.held.filter((h) => !matches(h));
    this.holds = this.holds.filter((h) => !matches(h));
    for (const hold of released) hold.release();
    return released.length;
  }
}

/** A reply that goes as plain text rather than JSON. */
export class TextReply {
  constructor(readonly text: string) {}
}

export interface Call {
  userId: string;
  /** The route's path parameters, decoded. */
  params: Record<string, string>;
  query: Record<string, string>;
  body: Record<string, unknown>;
  headers: FastifyRequest['headers'];
}

export type Handler = (call: Call) => unknown;
