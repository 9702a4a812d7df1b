import { lazyModule } from '../ui/lazy-module';

type CompressionStrategy = (text: string) => string;

/** Compresses upload data (session recordings) to base64 text; the compressor module is loaded on first use. */
export class CompressionService {
  // A download the network dropped is asked for again under a query of its own, since the worker keeps the failed
  // one for its life; a load that failed is tried again by the next call.
  private readonly loadStrategy = lazyModule(
    () => import('lz-string'),
    (module): CompressionStrategy => {
      // CommonJS module: bundlers and Node expose it as the default export.
      const lz = module.default ?? module;
      return (text: string) => lz.compressToBase64(text);
    },
  );

  async compressToBase64(text: string): Promise<string> {
    const compress = await this.loadStrategy();
    return compress(text);
  }
}
