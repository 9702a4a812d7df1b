import { UserProofModelBase, type UserProof } from '../../records/proofs';

/**
 * The client's proof requests on the UI. Its load-all flag is the account page's choice, not session data: it
 * survives a clear and goes to a new worker in the INIT.
 */
export class UserProofModel extends UserProofModelBase {
  /** The completions of the confirmed risks still waiting, each caller's own. */
  private readonly confirmationResolves = new Set<() => void>();

  /** The requests whose purpose and status are both among the given ones. */
  getUserProofsBy(purposes: readonly string[], statuses: readonly string[]): UserProof[] {
    return (this.userProofs ?? []).filter((p) => purposes.includes(p.purpose) && statuses.includes(p.status));
  }

  setUserProofs(proofs: unknown[] | undefined): void {
    this.setUserProof(proofs as UserProof[] | undefined);
  }

  setLoadAllUserProofRequests(flag: boolean): void {
    this.setLoadAllProofRequestsFlag(flag);
  }

  getLoadAllUserProofRequests(): boolean {
    return this.loadAllProofRequests;
  }

  /** Keeps a confirmed risk's completion beside any other still waiting. */
  setConfirmationResolve(resolve: () => void): void {
    this.confirmationResolves.add(resolve);
  }

  /** Drops one completion (its request was refused); the others keep waiting. */
  dropConfirmationResolve(resolve: () => void): void {
    this.confirmationResolves.delete(resolve);
  }

  /**
   * Runs every stored risk-confirmation completion once: when an update shows the risk request is no longer open, or
   * when the model is cleared, so no caller waits past the session.
   */
  runConfirmationResolve(): void {
    const waiting = [...this.confirmationResolves];
    this.confirmationResolves.clear();
    for (const resolve of waiting) resolve();
  }

  override clear(): void {
    const loadAll = this.loadAllProofRequestsFlag;
    super.clear();
    this.loadAllProofRequestsFlag = loadAll;
    this.runConfirmationResolve();
  }
}
