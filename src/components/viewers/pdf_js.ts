// pdf.js and its workers, loaded when the first PDF is shown. Vite does not see the worker files
// pdf.js starts at run time, so they are imported as URLs and handed to it.
import { getDocument, GlobalWorkerOptions, type PDFDocumentProxy } from 'pdfjs-dist';
import rendererUrl from 'pdfjs-dist/build/pdf.renderer.min.mjs?url';
import workerUrl from 'pdfjs-dist/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;
GlobalWorkerOptions.rendererSrc = rendererUrl;

/** An opened PDF and how to let it go. */
export interface OpenedPdf {
  readonly document: PDFDocumentProxy;
  /** Ends its worker task; a second call does nothing. */
  close(): void;
}

/** Opens a PDF from its bytes, without a password: a protected document fails to open. */
export async function openPdf(data: Uint8Array): Promise<OpenedPdf> {
  const task = getDocument({ data });
  const document = await task.promise;
  return { document, close: () => void task.destroy().catch(() => undefined) };
}
