/** The error kind of every numeric input of the tickets and editors. */
export enum SizeInputErrorType {
  MISSING = 1,
  MIN_SIZE = 2,
  MAX_SIZE = 3,
  DISCRETENESS = 4,
  MIN_OFFSET = 5,
}

/** What caused an input error: the user's entry, or a new price that made the entry invalid. */
export enum InputErrorTrigger {
  USER_ENTRY = 1,
  PRICE_REVALIDATION = 2,
}
