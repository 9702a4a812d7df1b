declare const E2E_BUILD: boolean | undefined;

/**
 * True only in the e2e build (the builder defines `E2E_BUILD`); elsewhere false, so the minifier drops what it guards.
 * Web workers are bundled without file replacements, hence a defined constant there.
 */
export const isE2eBuild: boolean = typeof E2E_BUILD !== 'undefined' && E2E_BUILD === true;
