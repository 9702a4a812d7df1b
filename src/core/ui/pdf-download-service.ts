import { DOCUMENT, Injectable, inject } from '@angular/core';

export type PdfData = Blob | ArrayBuffer | ArrayBufferView<ArrayBuffer>;

/**
 * Saves a PDF through a download link. The link lives in a hidden frame of its own, so clicking it never navigates
 * the app's page.
 */
@Injectable({ providedIn: 'root' })
export class PdfDownloadService {
  private readonly document = inject(DOCUMENT);
  private readonly link: HTMLAnchorElement;

  constructor() {
    this.link = this.document.createElement('a');
    const frame = this.document.createElement('iframe');
    frame.style.display = 'none';
    this.document.body.appendChild(frame);
    frame.contentDocument?.body?.appendChild(this.link);
  }

  download(data: PdfData, name: string): void {
    const blob = data instanceof Blob ? data : new Blob([data], { type: 'application/pdf' });
    const url = URL.createObjectURL(blob);
    this.link.href = url;
    this.link.download = name + '.pdf';
    this.link.click();
    URL.revokeObjectURL(url);
  }
}
