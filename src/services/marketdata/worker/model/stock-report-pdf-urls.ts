/**
 * The local addresses of the stock-report PDFs the worker holds. Each is given up when its page goes, and all of
 * them when the session ends, so a PDF does not stay in memory for the life of the app.
 */
export class StockReportPdfUrls {
  private readonly urls = new Set<string>();

  create(bytes: Uint8Array): string {
    const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: 'application/pdf' }));
    this.urls.add(url);
    return url;
  }

  revoke(url: string): boolean {
    if (!this.urls.delete(url)) return false;
    URL.revokeObjectURL(url);
    return true;
  }

  revokeAll(): void {
    for (const url of this.urls) URL.revokeObjectURL(url);
    this.urls.clear();
  }

  size(): number {
    return this.urls.size;
  }
}
