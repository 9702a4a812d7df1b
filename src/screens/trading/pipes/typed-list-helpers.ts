/** An entry of a typed list, such as a national client identifier format. */
export interface TypedEntry {
  type: string;
}

export const CONCAT_ENTRY_TYPE = 'CONCAT';

/** Whether an entry of the list is of the type "CONCAT". */
export function hasConcatEntry(list: readonly TypedEntry[] | null | undefined): boolean {
  if (!list) return false;
  for (let i = list.length - 1; i >= 0; i--) {
    if (list[i]?.type === CONCAT_ENTRY_TYPE) return true;
  }
  return false;
}

/** A new list without the entries of the given types, in their order. */
export function excludeEntryTypes<T extends TypedEntry>(
  types: readonly string[],
  list: readonly T[] | null | undefined,
): T[] {
  return list ? list.filter((entry) => !types.includes(entry.type)) : [];
}

/** The formats whose type is not among the types to drop. */
export function NciFormatFilter<T extends TypedEntry>(types: readonly string[], formats: readonly T[]): T[] {
  return excludeEntryTypes(types, formats);
}
