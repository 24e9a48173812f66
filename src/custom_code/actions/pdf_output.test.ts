import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { browserPdfOutput } from "./pdf_output";

const bytes = new TextEncoder().encode("%PDF-1.3 report");

/** The names of the files the page started downloading. */
let downloads: string[];

beforeEach(() => {
  downloads = [];
  URL.createObjectURL = vi.fn(() => "blob:report");
  URL.revokeObjectURL = vi.fn();
  vi.spyOn(HTMLAnchorElement.prototype, "click").mockImplementation(function (
    this: HTMLAnchorElement,
  ) {
    downloads.push(this.download);
  });
});

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  for (const key of ["share", "canShare", "pdfViewerEnabled"] as const) {
    delete (navigator as unknown as Record<string, unknown>)[key];
  }
});

function deviceShare(outcome: () => Promise<void>) {
  const share = vi.fn(outcome);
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
    expect(downloads).toEqual([]);
  });

  it("takes a dismissed sheet as an answer", async () => {
    deviceShare(async () => {
      throw new DOMException("dismissed", "AbortError");
    });
    await browserPdfOutput.share(bytes, "relatorio_financeiro.pdf");
    expect(downloads).toEqual([]);
  });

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
    expect(downloads).toEqual(["relatorio_financeiro.pdf"]);
  });
});

describe("printing a PDF", () => {
  it("gives the file to the device where the browser shows no PDF", async () => {
    Object.assign(navigator, { pdfViewerEnabled: false });
    await browserPdfOutput.print(bytes, {
      jobName: "Document",
      fileName: "relatorio_financeiro.pdf",
    });
    expect(downloads).toEqual(["relatorio_financeiro.pdf"]);
  });
});
