/** What counts the sessions that have ended in this worker (the shared session state does). */
export interface EndedSessions {
  getEndedSessions(): number;
}

/**
 * The session a request was asked in. Its reply may come only after that session ended, with another user perhaps
 * signed in since on the socket kept: what the server sent then is the first user's and no one's to hand on. A
 * reconnect, or a session restored after it expired, goes on as the same session.
 */
export class SessionStamp {
  private readonly stamp: number;

  constructor(private readonly sessions: EndedSessions) {
    this.stamp = sessions.getEndedSessions();
  }

  /** True once the session the stamp was taken in has ended. */
  hasEnded(): boolean {
    return this.sessions.getEndedSessions() !== this.stamp;
  }
}
