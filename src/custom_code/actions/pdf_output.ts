// Handing a finished PDF to the person: the browser's print flow, or the device's share sheet
// with the file (a plain download where the browser cannot share files).
import { downloadFile, shareFile } from "./share_file";

export type PdfBytes = Uint8Array | ArrayBuffer;

export type PdfOutput = {
  /** Opens the print flow with the document; falls back to the file where it cannot be shown. */
  print(bytes: PdfBytes, options: { jobName: string; fileName: string }): Promise<void>;
  /** Shares the document as a file of that name, or downloads it. */
  share(bytes: PdfBytes, fileName: string): Promise<void>;
};

const PDF_TYPE = "application/pdf";
/** A PDF viewer that never reports its load still gets its print call. */
const FRAME_LOAD_WAIT_MS = 5000;

function pdfFile(bytes: PdfBytes, fileName: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: PDF_TYPE });
}

/** Shares the document as a file of that name, downloaded where the browser cannot share files. */
export async function sharePdf(bytes: PdfBytes, fileName: string): Promise<void> {
  await shareFile(pdfFile(bytes, fileName));
}

/** The print flow reads the frame's document after print() returns; it stays until the next. */
let printFrame: { frame: HTMLIFrameElement; url: string } | null = null;

function releasePrintFrame(): void {
  if (!printFrame) return;
  printFrame.frame.remove();
  URL.revokeObjectURL(printFrame.url);
  printFrame = null;
}

function whenLoaded(frame: HTMLIFrameElement): Promise<void> {
  return new Promise((resolve) => {
    const timer = setTimeout(resolve, FRAME_LOAD_WAIT_MS);
    frame.addEventListener(
      "load",
      () => {
        clearTimeout(timer);
        resolve();
      },
      { once: true },
    );
  });
}

/**
 * Opens the browser's print dialog on the document, loaded in a hidden frame. `jobName` names
 * the job where the browser shows one. Without an inline PDF viewer (most phones) the file goes
 * to the device, to print from there.
 */
export async function printPdf(
  bytes: PdfBytes,
  { jobName, fileName }: { jobName: string; fileName: string },
): Promise<void> {
  if (typeof navigator !== "undefined" && navigator.pdfViewerEnabled === false) {
    await sharePdf(bytes, fileName);
    return;
  }
  releasePrintFrame();
  const url = URL.createObjectURL(pdfFile(bytes, fileName));
  const frame = document.createElement("iframe");
  frame.title = jobName;
  frame.dataset.printFrame = "";
  frame.setAttribute("aria-hidden", "true");
  frame.setAttribute(
    "style",
    "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden",
  );
  printFrame = { frame, url };
  const loaded = whenLoaded(frame);
  frame.src = url;
  document.body.append(frame);
  await loaded;
  try {
    const view = frame.contentWindow;
    if (!view) throw new Error("The print frame has no window");
    view.focus();
    view.print();
  } catch (error) {
    console.error(`Could not open the print dialog: ${error}`);
    downloadFile(pdfFile(bytes, fileName));
  }
}

export const browserPdfOutput: PdfOutput = { print: printPdf, share: sharePdf };
