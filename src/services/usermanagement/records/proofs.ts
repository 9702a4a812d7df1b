/** One proof request, as the worker converts it and both threads hold it. */
export interface UserProof {
  id: string | number;
  purpose: string;
  subtype?: string;
  license?: string;
  soft?: boolean;
  status: string;
  deadlineTimestamp?: number;
  details?: Record<string, unknown>;
}

export const UserProofStatus = {
  REQUESTED: 'REQUESTED',
  SUBMITTED: 'SUBMITTED',
  APPROVED: 'APPROVED',
  REJECTED: 'REJECTED',
  POSTPONED: 'POSTPONED',
} as const;

export const CONSENT_FORM = 'CONSENT_FORM';

const TITLES: Readonly<Record<string, string>> = {
  PERSONAL_DETAILS: 'Submit Personal details',
  LOGIN_CLARIFICATION: 'Login clarification',
  ACKNOWLEDGE_TRADING_RISKS: 'Acknowledge trading risks',
  TERMS_AND_CONDITIONS: 'Terms and Policies',
  MIGRATION: 'Verify your details',
};

/**
 * The details of a request for display. Titles are translation keys. The server's `bodyHtml` is passed on as text:
 * the screens bind it through the framework's sanitiser and never mark it trusted.
 */
export function convertProofDetails(
  purpose: string,
  subtype: string | undefined,
  details: unknown,
): Record<string, unknown> {
  const copy: Record<string, unknown> =
    typeof details === 'object' && details !== null && !Array.isArray(details)
      ? { ...(details as Record<string, unknown>) }
      : {};
  if (purpose === 'CONSENT' && subtype === CONSENT_FORM) {
    copy['title'] = 'Personalised market news';
    copy['bodyHtml'] = 'Want to receive market updates and news of upcoming events, products and services?';
  } else if (purpose === 'W8') {
    copy['claimTaxBenefitsConfirmed'] = copy['claimTaxBenefitsConfirmed'] === true;
  } else if (Object.hasOwn(TITLES, purpose)) {
    copy['title'] = TITLES[purpose];
  }
  return copy;
}

export function convertUserProof(raw: unknown): UserProof | undefined {
  if (typeof raw !== 'object' || raw === null) return undefined;
  const r = raw as Record<string, unknown>;
  if ((typeof r['id'] !== 'string' && typeof r['id'] !== 'number') || typeof r['purpose'] !== 'string')
    return undefined;
  const subtype = typeof r['subtype'] === 'string' ? r['subtype'] : undefined;
  return {
    ...(r as unknown as UserProof),
    status: typeof r['status'] === 'string' ? r['status'] : UserProofStatus.REQUESTED,
    details: convertProofDetails(r['purpose'], subtype, r['details']),
  };
}

export function convertUserProofs(raw: unknown): UserProof[] {
  return (Array.isArray(raw) ? raw : [])
    .map(convertUserProof)
    .filter((proof): proof is UserProof => proof !== undefined);
}

/** How long before its deadline a W-8 request asks to be acted on. */
export const W8_DUE_BEFORE_DEADLINE_MS = 30 * 24 * 3_600_000;

/** A W-8 request must be acted on now: it is open and has no deadline or its deadline is a month away or less. */
export function isW8Due(proof: UserProof, nowUtc: number): boolean {
  if (proof.status !== UserProofStatus.REQUESTED) return false;
  return (
    proof.deadlineTimestamp === undefined || nowUtc >= proof.deadlineTimestamp - W8_DUE_BEFORE_DEADLINE_MS
  );
}

/** Both threads' list of proof requests and the two load-all flags. */
export class UserProofModelBase {
  protected userProofs: UserProof[] | undefined;
  protected loadAllProofRequestsFlag = false;
  protected loadedAllProofRequests = false;

  isReady(): boolean {
    return this.userProofs !== undefined;
  }

  hasUserProofs(): boolean {
    return this.userProofs !== undefined;
  }

  getUserProofs(): UserProof[] {
    if (this.userProofs === undefined) throw new Error('there is no user proofs');
    return this.userProofs;
  }

  setUserProof(list: UserProof[] | undefined): void {
    this.userProofs = list === undefined ? undefined : [...list];
  }

  /** A request with a known id replaces the held one in place; a new one is added at the end. */
  updateUserProofs(list: readonly UserProof[]): void {
    const held = (this.userProofs ??= []);
    for (const proof of list) {
      const index = held.findIndex((p) => p.id === proof.id);
      if (index < 0) held.push(proof);
      else held[index] = proof;
    }
  }

  getUserProofById(id: UserProof['id']): UserProof | undefined {
    return this.userProofs?.find((p) => p.id === id);
  }

  get loadAllProofRequests(): boolean {
    return this.loadAllProofRequestsFlag;
  }

  get isAllProofRequestsAlreadyLoaded(): boolean {
    return this.loadedAllProofRequests;
  }

  setLoadAllProofRequestsFlag(flag: boolean): void {
    this.loadAllProofRequestsFlag = flag;
  }

  setLoadedAll(flag: boolean): void {
    this.loadedAllProofRequests = flag;
  }

  clear(): void {
    this.userProofs = undefined;
    this.loadAllProofRequestsFlag = false;
    this.loadedAllProofRequests = false;
  }
}

/**
 * Whether an update is worth an alert, judged after the model took it: always when no list was held before;
 * else when a W-8 request is due, or another request that is not soft, not a consent form, and new or open.
 */
export function shouldNotifyProofs(
  requests: readonly UserProof[],
  knownBefore: (id: UserProof['id']) => boolean,
  hadList: boolean,
  nowUtc: number,
): boolean {
  if (!hadList) return true;
  return requests.some((r) => {
    if (r.purpose === 'W8' && r.status === UserProofStatus.REQUESTED) return isW8Due(r, nowUtc);
    return (
      r.soft !== true &&
      r.subtype !== CONSENT_FORM &&
      (!knownBefore(r.id) || r.status === UserProofStatus.REQUESTED)
    );
  });
}
