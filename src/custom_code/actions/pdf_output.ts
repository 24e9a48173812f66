// Hands a finished PDF to the person: the browser's print flow, or the device's share sheet with
// the file (a plain download where the browser cannot share files).

export type PdfOutput = {
  /** Opens the print flow with the document; falls back to the file where it cannot be shown. */
  print(bytes: Uint8Array, options: { jobName: string; fileName: string }): Promise<void>;
  /** Shares the document as a file of that name, or downloads it. */
  share(bytes: Uint8Array, fileName: string): Promise<void>;
};

function pdfBlob(bytes: Uint8Array): Blob {
  return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "application/pdf" });
}

/** Saves the document through a download link. */
export function downloadPdf(bytes: Uint8Array, fileName: string): void {
  const url = URL.createObjectURL(pdfBlob(bytes));
  const link = document.createElement("a");
  link.href = url;
  link.download = fileName;
  link.rel = "noopener";
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken its copy once the click has been handled.
  setTimeout(() => URL.revokeObjectURL(url), 60_000);
}

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

async function sharePdf(bytes: Uint8Array, fileName: string): Promise<void> {
  const file = new File([bytes as Uint8Array<ArrayBuffer>], fileName, { type: "application/pdf" });
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  if (nav?.share && nav.canShare?.({ files: [file] })) {
    try {
      await nav.share({ files: [file] });
      return;
    } catch (error) {
      // A dismissed sheet is an answer; any other refusal (no user gesture left) downloads.
      if (isAbort(error)) return;
    }
  }
  downloadPdf(bytes, fileName);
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
  const url = URL.createObjectURL(pdfBlob(bytes));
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
        downloadPdf(bytes, fileName);
      }
      resolve();
    };
    frame.src = url;
    document.body.append(frame);
  });
}

export const browserPdfOutput: PdfOutput = { print: printPdf, share: sharePdf };
