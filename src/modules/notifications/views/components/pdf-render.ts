// The legacy build: the device's web view may be older than what the modern build expects.
import { GlobalWorkerOptions, getDocument, type PDFDocumentProxy } from 'pdfjs-dist/legacy/build/pdf.mjs';
import workerUrl from 'pdfjs-dist/legacy/build/pdf.worker.min.mjs?url';

GlobalWorkerOptions.workerSrc = workerUrl;

export interface RenderedPdf {
  pages: number;
  destroy(): void;
}

/**
 * Reads the document and draws its first page into `canvas`, `width` CSS pixels wide. The bytes
 * are copied: the worker takes ownership of what it is given.
 */
export async function renderFirstPage(bytes: Uint8Array, canvas: HTMLCanvasElement, width: number): Promise<RenderedPdf> {
  const task = getDocument({ data: new Uint8Array(bytes) });
  let doc: PDFDocumentProxy;
  try {
    doc = await task.promise;
  } catch (e) {
    void task.destroy();
    throw e;
  }
  const page = await doc.getPage(1);
  const base = page.getViewport({ scale: 1 });
  const ratio = Math.min(window.devicePixelRatio || 1, 2);
  const viewport = page.getViewport({ scale: (width / base.width) * ratio });
  canvas.width = Math.floor(viewport.width);
  canvas.height = Math.floor(viewport.height);
  canvas.style.width = `${width}px`;
  canvas.style.height = `${Math.floor(viewport.height / ratio)}px`;
  await page.render({ canvas, viewport }).promise;
  return { pages: doc.numPages, destroy: () => void task.destroy() };
}
