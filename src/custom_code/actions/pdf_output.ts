// Handing a finished PDF to the browser: its print flow, or the share sheet with a download
// where sharing files is not offered.
import { shareFile } from "./share_file";

const PDF_TYPE = "application/pdf";
/** The print flow reads the frame's document after print() returns; it stays until the next. */
let printFrame: { frame: HTMLIFrameElement; url: string } | null = null;
/** A PDF viewer that never reports its load still gets its print call. */
const FRAME_LOAD_WAIT_MS = 5000;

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
 * Opens the browser's print dialog on the document, loaded in a hidden frame. `title` names
 * the job where the browser shows one (the document's own title wins in most viewers).
 */
export async function printPdf(bytes: ArrayBuffer, title = "Document"): Promise<void> {
  releasePrintFrame();
  const url = URL.createObjectURL(new Blob([bytes], { type: PDF_TYPE }));
  const frame = document.createElement("iframe");
  frame.title = title;
  frame.dataset.printFrame = "";
  frame.setAttribute(
    "style",
    "position:fixed;right:0;bottom:0;width:0;height:0;border:0;visibility:hidden",
  );
  printFrame = { frame, url };
  const loaded = whenLoaded(frame);
  frame.src = url;
  document.body.append(frame);
  await loaded;
  const view = frame.contentWindow;
  if (!view) throw new Error("The print frame has no window");
  view.focus();
  view.print();
}

/**
 * Offers the document to the share sheet as a file of that name, downloaded instead where the
 * browser cannot share files.
 */
export function sharePdf(bytes: ArrayBuffer, fileName: string): Promise<void> {
  return shareFile(new File([bytes], fileName, { type: PDF_TYPE }));
}
