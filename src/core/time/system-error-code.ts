/** Application error codes of the system service. */
export enum SystemErrorCode {
  /** A failed time fetch or ping. */
  SYSTEM_ERROR = 300,
}
