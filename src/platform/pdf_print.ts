/// <reference types="vite/client" />
/**
 * The system print service for a PDF. Chrome on Android shows no PDF inside a page, so the document's pages
 * are drawn as images at print resolution into a view that only the printer sees, and the browser's print
 * dialog is opened on it; from there the user prints, or saves it as a PDF under the job's name. The PDF
 * reader and its worker are loaded on first use, the worker from the app's own origin.
 */

export interface PdfPrint {
  /** Opens the print dialog on the document; fails when its pages cannot be drawn. */
  print(pdf: Uint8Array, jobName: string): Promise<void>;
}

/** Print resolution: 300 dots per inch, over the 72 points of an inch of the PDF. */
const printScale = 300 / 72;
const viewId = 'vx-print-view';

const printCss = `
#${viewId} { display: none; }
@media print {
  @page { size: A4; margin: 0; }
  body > :not(#${viewId}) { display: none !important; }
  #${viewId} { display: block; }
  #${viewId} img { display: block; width: 100%; break-after: page; }
  #${viewId} img:last-child { break-after: auto; }
}`;

type PdfJs = typeof import('pdfjs-dist');

let reader: Promise<PdfJs> | undefined;

async function loadReader(): Promise<PdfJs> {
  const [pdfjs, worker] = await Promise.all([
    import('pdfjs-dist'),
    import('pdfjs-dist/build/pdf.worker.min.mjs?url'),
  ]);
  pdfjs.GlobalWorkerOptions.workerSrc = worker.default;
  return pdfjs;
}

function canvasBlob(canvas: HTMLCanvasElement): Promise<Blob> {
  return new Promise((resolve, reject) =>
    canvas.toBlob(
      (blob) => (blob ? resolve(blob) : reject(new Error('A page could not be drawn.'))),
      'image/png',
    ),
  );
}

export class BrowserPdfPrint implements PdfPrint {
  private view: { element: HTMLElement; urls: string[] } | undefined;

  async print(pdf: Uint8Array, jobName: string): Promise<void> {
    reader ??= loadReader().catch((error: unknown) => {
      reader = undefined;
      throw error;
    });
    const pdfjs = await reader;
    // The reader takes the bytes over, so it gets a copy of its own.
    const doc = await pdfjs.getDocument({ data: pdf.slice() }).promise;
    const urls: string[] = [];
    try {
      for (let n = 1; n <= doc.numPages; n++) {
        const page = await doc.getPage(n);
        const viewport = page.getViewport({ scale: printScale });
        const canvas = document.createElement('canvas');
        canvas.width = Math.ceil(viewport.width);
        canvas.height = Math.ceil(viewport.height);
        await page.render({ canvas, viewport }).promise;
        urls.push(URL.createObjectURL(await canvasBlob(canvas)));
        // Let go of the page's pixels at once: a cheap phone holds few pages of them.
        canvas.width = 0;
        canvas.height = 0;
        page.cleanup();
      }
    } catch (error) {
      for (const url of urls) URL.revokeObjectURL(url);
      throw error;
    } finally {
      void doc.destroy();
    }
    await this.show(urls);
    const title = document.title;
    // The print dialog names a saved PDF after the page's title.
    document.title = jobName;
    const done = () => {
      window.removeEventListener('afterprint', done);
      document.title = title;
    };
    window.addEventListener('afterprint', done);
    window.print();
  }

  /** Puts the pages into the print view, in place of the last print's, once every image has loaded. */
  private async show(urls: string[]): Promise<void> {
    this.clear();
    if (!document.getElementById(`${viewId}-css`)) {
      const style = document.createElement('style');
      style.id = `${viewId}-css`;
      style.textContent = printCss;
      document.head.appendChild(style);
    }
    const element = document.createElement('div');
    element.id = viewId;
    const images = urls.map((url, i) => {
      const img = document.createElement('img');
      img.alt = `Page ${i + 1}`;
      img.src = url;
      element.appendChild(img);
      return img.decode().catch(() => undefined);
    });
    document.body.appendChild(element);
    this.view = { element, urls };
    await Promise.all(images);
  }

  private clear(): void {
    if (!this.view) return;
    this.view.element.remove();
    for (const url of this.view.urls) URL.revokeObjectURL(url);
    this.view = undefined;
  }
}

/** Test print service: records each job, or fails with `failure`. */
export class FakePdfPrint implements PdfPrint {
  readonly jobs: { pdf: Uint8Array; jobName: string }[] = [];
  failure: Error | undefined;

  async print(pdf: Uint8Array, jobName: string): Promise<void> {
    if (this.failure) throw this.failure;
    this.jobs.push({ pdf, jobName });
  }
}
