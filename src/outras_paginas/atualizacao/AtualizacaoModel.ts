import { KorvoModel } from "../../korvo/korvo_model";
import { launchURL } from "../../korvo/kv_util";

/** Whether the text is a web address (http or https), the only kind the button opens. */
export function isWebAddress(address: string): boolean {
  try {
    const { protocol } = new URL(address);
    return protocol === "http:" || protocol === "https:";
  } catch {
    return false;
  }
}

export class AtualizacaoModel extends KorvoModel {
  /**
   * Opens the new version's download address. The address comes from stored data: anything
   * but a web address is refused, and the user is not told.
   */
  async openDownload(linkApk: string): Promise<void> {
    if (!isWebAddress(linkApk)) {
      console.warn("The update address is not a web address; nothing was opened.");
      return;
    }
    await launchURL(linkApk);
  }
}
