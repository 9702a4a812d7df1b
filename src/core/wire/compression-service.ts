type CompressionStrategy = (text: string) => string;

/** Compresses upload data (session recordings) to base64 text; the compressor module is loaded on first use. */
export class CompressionService {
  private strategy: Promise<CompressionStrategy> | undefined;

  async compressToBase64(text: string): Promise<string> {
    const compress = await this.loadStrategy();
    return compress(text);
  }

  private loadStrategy(): Promise<CompressionStrategy> {
    if (!this.strategy) {
      // CommonJS module: bundlers and Node expose it as the default export.
      const pending = import('lz-string').then((module) => {
        const lz = module.default ?? module;
        return (text: string) => lz.compressToBase64(text);
      });
      this.strategy = pending;
      pending.catch(() => {
        if (this.strategy === pending) this.strategy = undefined;
      });
    }
    return this.strategy;
  }
}
