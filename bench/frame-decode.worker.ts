import { runFrameDecodeCases } from './frame-decode-cases';

// Bundled by the bench and started in a Chromium worker, where the app's decoder runs.
(globalThis as unknown as { postMessage(message: unknown): void }).postMessage(runFrameDecodeCases());
