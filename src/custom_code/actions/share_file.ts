// Hands a file made on the device to the user: the system's share sheet where the browser has
// one for files, else a download under the file's own name.

function isAbort(error: unknown): boolean {
  return error instanceof DOMException && error.name === "AbortError";
}

/** Starts the browser's download of the file. */
export function downloadFile(file: File): void {
  const address = URL.createObjectURL(file);
  const link = document.createElement("a");
  link.href = address;
  link.download = file.name;
  link.style.display = "none";
  document.body.append(link);
  link.click();
  link.remove();
  // The download has taken the data by the next task.
  setTimeout(() => URL.revokeObjectURL(address), 0);
}

/**
 * Shares one file, with an accompanying text when given, or downloads it where files cannot be
 * shared.
 * The outcome (shared or dismissed) is not reported; a share the browser refuses for another
 * reason (no user gesture left, a blocked share) falls back to the download.
 */
export async function shareFile(file: File, text?: string): Promise<void> {
  const data: ShareData = text === undefined ? { files: [file] } : { files: [file], text };
  if (typeof navigator.share === "function" && navigator.canShare?.(data)) {
    try {
      await navigator.share(data);
      return;
    } catch (error) {
      if (isAbort(error)) return;
      console.error("Sharing the file failed, downloading it instead:", error);
    }
  }
  downloadFile(file);
}
