// The browser build of the Avro compiler reads `process.env` while it loads; a worker has no `process`.
// This module must be imported before the compiler so the shim exists when its module body runs.
const scope = globalThis as { process?: { env: Record<string, string> } };
scope.process ??= { env: {} };

export {};
