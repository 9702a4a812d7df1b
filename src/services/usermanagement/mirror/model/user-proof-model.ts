import { UserProofModelBase, type UserProof } from '../../records/proofs';

/**
 * The client's proof requests on the UI. Its load-all flag is the account page's choice, not session data: it
 * survives a clear and goes to a new worker in the INIT.
 */
export class UserProofModel extends UserProofModelBase {
  private confirmationResolve: (() => void) | undefined;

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

  setConfirmationResolve(resolve: (() => void) | undefined): void {
    this.confirmationResolve = resolve;
  }

  /**
   * Runs the stored risk-confirmation completion once: when an update shows the risk request is no longer open, or
   * when the model is cleared, so the caller never waits past the session.
   */
  runConfirmationResolve(): void {
    const resolve = this.confirmationResolve;
    this.confirmationResolve = undefined;
    resolve?.();
  }

  override clear(): void {
    const loadAll = this.loadAllProofRequestsFlag;
    super.clear();
    this.loadAllProofRequestsFlag = loadAll;
    this.runConfirmationResolve();
  }
}
