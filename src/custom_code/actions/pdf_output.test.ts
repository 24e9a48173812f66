// Handing a PDF to the browser: the share sheet where files can be shared, else a download;
// printing from a hidden frame.
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserPdfOutput, printPdf, sharePdf } from "./pdf_output";

/**
 * Not a real document: the tests check the file's name, type and route, and nothing parses its
 * content.
 */
const bytes = new TextEncoder().encode("%PDF-1.3 fake").buffer as ArrayBuffer;
let urls: Blob[];
let clicks: { download: string; href: string }[];

beforeEach(() => {
  urls = [];
  clicks = [];
  // Object URLs are replaced by numbered ones, so a test can predict that its first file is
  // "blob:velari/1". The blobs are kept in order for checking their type.
  vi.stubGlobal("URL", {
    ...URL,
    createObjectURL: (blob: Blob) => {
      urls.push(blob);
      return `blob:velari/${urls.length}`;
    },
    revokeObjectURL: vi.fn(),
  });
  // A regular function, since `this` has to be the link that was clicked. Recording the click
  // replaces the real download.
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    clicks.push({ download: this.download, href: this.href });
  });
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  // printPdf leaves its frame in the page on purpose, so it is removed here. The module still
  // remembers that frame and releases it at the next print, which does no harm to a frame already
  // detached.
  for (const frame of document.querySelectorAll("iframe")) frame.remove();
  // The tests put these properties on the navigator itself; deleting them makes the next test
  // start without the sharing or viewer settings of the last.
  Reflect.deleteProperty(navigator, "share");
  Reflect.deleteProperty(navigator, "canShare");
  Reflect.deleteProperty(navigator, "pdfViewerEnabled");
});

/**
 * `canShare` false models a browser that has a share sheet but does not take this file. The
 * properties are configurable because the cleanup could not delete them otherwise.
 */
function offerSharing(share: (data: ShareData) => Promise<void>, canShare = true) {
  Object.defineProperty(navigator, "share", { value: vi.fn(share), configurable: true });
  Object.defineProperty(navigator, "canShare", { value: () => canShare, configurable: true });
  return navigator.share as unknown as ReturnType<typeof vi.fn>;
}

describe("sharing", () => {
  it("downloads the file under its name where the browser cannot share files", async () => {
    await sharePdf(bytes, "Cardapio_Servicos_Velari.pdf");
    expect(clicks).toEqual([{ download: "Cardapio_Servicos_Velari.pdf", href: "blob:velari/1" }]);
    expect(urls[0]!.type).toBe("application/pdf");
    // The link used for the download must not stay in the page.
    expect(document.querySelector("a")).toBeNull();
  });

  it("offers the file to the share sheet when it can take files", async () => {
    const share = offerSharing(async () => {});
    await sharePdf(bytes, "Cardapio_Servicos_Velari.pdf");
    const data = share.mock.calls[0]![0] as ShareData;
    expect(data.text).toBeUndefined();
    const [file] = data.files!;
    expect(file!.name).toBe("Cardapio_Servicos_Velari.pdf");
    expect(file!.type).toBe("application/pdf");
    expect(clicks).toEqual([]);
  });

  // The last column is the number of downloads expected: a cancelled share is a finished answer,
  // while a refused one falls back to the file.
  it.each([
    ["cancelled by the user: done", "AbortError", 0],
    ["refused by the browser: downloaded instead", "NotAllowedError", 1],
  ])("a share %s", async (_, name, downloads) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    offerSharing(async () => {
      // The two cases differ only in the exception's name, so the name alone has to decide the
      // outcome.
      throw new DOMException("no", name);
    });
    await sharePdf(bytes, "a.pdf");
    expect(clicks).toHaveLength(downloads);
  });

  it("downloads when the sheet cannot take this file", async () => {
    const share = offerSharing(async () => {}, false);
    await sharePdf(bytes, "a.pdf");
    expect(share).not.toHaveBeenCalled();
    expect(clicks).toHaveLength(1);
  });
});

describe("printing", () => {
  async function printed(title?: string) {
    // Not awaited yet: printPdf runs up to its wait for the load event, so the frame is already in
    // the page on the next line. Awaiting here would hold the test until the load timeout.
    const done = printPdf(bytes, { jobName: title ?? "Document", fileName: "a.pdf" });
    const frame = document.querySelector<HTMLIFrameElement>("iframe[data-print-frame]")!;
    // The spy has to be in place before the load event, because printing follows as soon as the
    // wait ends.
    const print = vi.spyOn(frame.contentWindow!, "print").mockImplementation(() => {});
    frame.dispatchEvent(new Event("load"));
    await done;
    return { frame, print };
  }

  it("loads the document in a hidden frame and opens the print dialog on it", async () => {
    const { frame, print } = await printed("Document");
    expect(frame.getAttribute("src")).toBe("blob:velari/1");
    expect(frame.title).toBe("Document");
    expect(frame.style.visibility).toBe("hidden");
    expect(urls[0]!.type).toBe("application/pdf");
    expect(print).toHaveBeenCalledTimes(1);
  });

  it("keeps the frame for the dialog, and replaces it with the next document", async () => {
    const first = await printed();
    const second = await printed();
    // The first frame survives its own print call and is dropped only when the second document is
    // printed, together with its object URL.
    expect(first.frame.isConnected).toBe(false);
    expect(URL.revokeObjectURL).toHaveBeenCalledWith("blob:velari/1");
    expect(second.frame.isConnected).toBe(true);
    expect(document.querySelectorAll("iframe")).toHaveLength(1);
  });
});

/** The device's share sheet, answering as `outcome` does. */
function deviceShare(outcome: () => Promise<void>) {
  const share = vi.fn(outcome);
  // Plain assignment creates properties that can be deleted, so the shared cleanup removes them
  // too.
  Object.assign(navigator, { share, canShare: () => true });
  return share;
}

describe("sharing a PDF", () => {
  it("hands the file to the device's share sheet when it takes files", async () => {
    const share = deviceShare(async () => {});
    await browserPdfOutput.share(bytes, "relatorio_financeiro.pdf");
    const [data] = share.mock.calls[0]! as unknown as [{ files: File[] }];
    expect(data.files.map((file) => [file.name, file.type])).toEqual([
      ["relatorio_financeiro.pdf", "application/pdf"],
    ]);
    expect(clicks.map((c) => c.download)).toEqual([]);
  });

  it("takes a dismissed sheet as an answer", async () => {
    deviceShare(async () => {
      throw new DOMException("dismissed", "AbortError");
    });
    await browserPdfOutput.share(bytes, "relatorio_financeiro.pdf");
    expect(clicks.map((c) => c.download)).toEqual([]);
  });

  // The first row's setup does nothing, which leaves the navigator without a share sheet; the
  // second offers one that rejects. Both must end in a download.
  it.each([
    ["cannot share", () => {}],
    [
      "refuses the share",
      () =>
        deviceShare(async () => {
          throw new DOMException("no gesture", "NotAllowedError");
        }),
    ],
  ])("downloads the file where the browser %s", async (_case, setUp) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    setUp();
    await browserPdfOutput.share(bytes, "relatorio_financeiro.pdf");
    expect(clicks.map((c) => c.download)).toEqual(["relatorio_financeiro.pdf"]);
  });
});

describe("printing a PDF", () => {
  it("gives the file to the device where the browser shows no PDF", async () => {
    // Only an explicit false takes this route. No sharing is offered here either, so the file
    // passes through the share path and ends as a download under its file name.
    Object.assign(navigator, { pdfViewerEnabled: false });
    await browserPdfOutput.print(bytes, {
      jobName: "Document",
      fileName: "relatorio_financeiro.pdf",
    });
    expect(clicks.map((c) => c.download)).toEqual(["relatorio_financeiro.pdf"]);
  });
});
