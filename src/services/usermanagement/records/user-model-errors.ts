/**
 * The fixed-text errors of the user model. Callers ask the model's `has…` operation before its getter, so these
 * only surface on a programming fault, and their texts name the missing value for the crash report.
 */
export function notSet(field: string): Error {
  return new Error(field + ' not set');
}

export function noSuchLicense(license: string | undefined): Error {
  return new Error('no such license: ' + String(license));
}

export function countryIsObligatory(): Error {
  return new Error('country is obligatory');
}

export function noJurisdictions(): Error {
  return new Error('jurisdictions not received yet');
}
