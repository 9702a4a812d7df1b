/** A link that opened the app or arrived while it ran: what to show, and the link's own fields. */
export interface DeepLink {
  event: string;
  payload?: Readonly<Record<string, unknown>>;
}
