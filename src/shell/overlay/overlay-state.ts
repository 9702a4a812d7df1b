/** What the full-screen overlay shows; no state at all hides it. */
export enum OverlayState {
  LOGGING_OUT = 1,
  RECONNECTION = 2,
  PROCESSING = 3,
  /** Keeps whatever is shown. */
  NATIVE = 4,
}

/** The translation key of each state's line; `NATIVE` has none. */
export const OVERLAY_LABELS: Readonly<Record<OverlayState, string | undefined>> = {
  [OverlayState.LOGGING_OUT]: 'Logging out',
  [OverlayState.RECONNECTION]: 'Establishing secure connection',
  [OverlayState.PROCESSING]: 'Loading',
  [OverlayState.NATIVE]: undefined,
};
