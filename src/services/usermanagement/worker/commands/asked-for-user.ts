/** What tells the user signed in now. */
export interface SignedInUser {
  hasUserId(): boolean;
  getUserId(): string;
}

function signedIn(user: SignedInUser): string | undefined {
  return user.hasUserId() ? user.getUserId() : undefined;
}

/**
 * The user a request was asked for. Its reply may come only after that user signed out and another one, or none,
 * signed in on the socket kept: a reply that is the user's own (their documents, a token for their verification, their
 * acceptance) is then no one's to hand on.
 */
export class AskedForUser {
  private readonly userId: string | undefined;

  constructor(private readonly user: SignedInUser) {
    this.userId = signedIn(user);
  }

  /** True when a user was signed in when asked and is not any more. */
  isGone(): boolean {
    return this.userId !== undefined && signedIn(this.user) !== this.userId;
  }
}
