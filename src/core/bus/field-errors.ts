import type { AppErrorParams } from './messages';

/** One offending field of a server's field-validation error. */
export interface WireFieldError {
  field: string;
  error: string;
}

/**
 * The params of a field-validation error: each offending field named with its error, as the forms mark them. The
 * server lists the fields under `fields` of its error or of the error's `params`; entries that name no field are
 * dropped, and a field named twice keeps its first error.
 */
export function convertFieldErrorParams(serverError: object | null | undefined): AppErrorParams {
  const source = serverError as { fields?: unknown; params?: { fields?: unknown } } | null | undefined;
  const list = Array.isArray(source?.fields) ? source.fields : source?.params?.fields;
  const params: Record<string, string> = {};
  if (!Array.isArray(list)) return params;
  for (const entry of list as Array<Partial<WireFieldError> | null>) {
    if (!entry || typeof entry.field !== 'string' || entry.field === '' || Object.hasOwn(params, entry.field))
      continue;
    params[entry.field] = typeof entry.error === 'string' ? entry.error : 'INVALID';
  }
  return params;
}
