// Hands a finished PDF to the person: the browser's print flow, or the device's share sheet with
// the file (a plain download where the browser cannot share files).
import { downloadFile, shareFile } from "./share_file";

export type PdfOutput = {
  /** Opens the print flow with the document; falls back to the file where it cannot be shown. */
  print(bytes: Uint8Array, options: { jobName: string; fileName: string }): Promise<void>;
  /** Shares the document as a file of that name, or downloads it. */
  share(bytes: Uint8Array, fileName: string): Promise<void>;
};

function pdfFile(bytes: Uint8Array, fileName: string): File {
  return new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: "application/pdf" });
}

async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  await shareFile(pdfFile(bytes, fileName));
}

/** The frame the last document was printed from, kept until the next print. */
let printFrame: { frame: HTMLIFrameElement; url: string } | null = null;

function releasePrintFrame(): void {
  if (!printFrame) return;
  printFrame.frame.remove();
  URL.revokeObjectURL(printFrame.url);
  printFrame = null;
}

async function printPdf(
  bytes: Uint8Array,
  { jobName, fileName }: { jobName: string; fileName: string },
): Promise<void> {
  // Without an inline PDF viewer (most phones) the file goes to the device, to print from there.
  if (typeof navigator !== "undefined" && navigator.pdfViewerEnabled === false) {
    await sharePdf(bytes, fileName);
    return;
  }
  releasePrintFrame();
  const url = URL.createObjectURL(pdfFile(bytes, fileName));
  const frame = document.createElement("iframe");
  frame.title = jobName;
  frame.setAttribute("aria-hidden", "true");
  frame.style.cssText = "position:fixed;right:0;bottom:0;width:0;height:0;border:0;";
  printFrame = { frame, url };
  await new Promise<void>((resolve) => {
    frame.onload = () => {
      try {
        frame.contentWindow?.focus();
        frame.contentWindow?.print();
      } catch (error) {
        console.error(`Could not open the print dialog: ${error}`);
        downloadFile(pdfFile(bytes, fileName));
      }
      resolve();
    };
    frame.src = url;
    document.body.append(frame);
  });
}

export const browserPdfOutput: PdfOutput = { print: printPdf, share: sharePdf };
