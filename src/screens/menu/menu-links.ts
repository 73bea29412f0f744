// What the menu hands to the system: the contact address copied, the share sheet, and the
// outgoing web and mail links, every one of them through the scheme check first.

import { checkedMailLink, mailLink } from "../../platform/addresses.ts";
import { handOffAddress } from "../../platform/hand-off.ts";
import type { Platform } from "../../platform/platform.ts";
import { COPY_FAILED_MESSAGE } from "../../search/magnet.ts";
import type { Settings } from "../../settings.ts";

export const COPIED_MESSAGE = "✅ Email copied to your clipboard";
export { COPY_FAILED_MESSAGE };
export const SHARE_TITLE = "Magrove - Torrent search engine & Downloader";
export const SHARE_TEXT = "Magrove - Torrent search engine & Downloader";
export const SUGGEST_SUBJECT = "Torrent Suggestion #Magrove";
export const REPORT_SUBJECT = "Reporting a problem/dead torrent or a feedback #Magrove";

export interface MenuLinksDeps {
  platform: Platform;
  settings: Settings;
}

/** The menu's copy, share and open operations. */
export class MenuLinks {
  constructor(private readonly deps: MenuLinksDeps) {}

  copyFct(text: string): void {
    const { platform } = this.deps;
    void platform
      .copyText(text)
      .then((copied) => platform.messageBox(copied ? COPIED_MESSAGE : COPY_FAILED_MESSAGE));
  }

  /** The share sheet with the store page; its outcome is not looked at. */
  shareTheApp(): void {
    void this.deps.platform.share({
      title: SHARE_TITLE,
      text: SHARE_TEXT,
      url: this.deps.settings.MAGROVE_STORE_PAGE,
    });
  }

  /** Opens a web address from the settings with the system, after the scheme check. */
  openLink(address: string): void {
    this.hand(handOffAddress(address), address);
  }

  /** Opens a new mail to the contact address, with a subject when one is given. */
  openMail(subject?: string): void {
    const to = this.deps.settings.MAGROVE_CONTACT;
    const link =
      subject === undefined ? `mailto:${encodeURIComponent(to).replace(/%40/g, "@")}` : mailLink(to, subject);
    this.hand(checkedMailLink(link), link);
  }

  private hand(checked: string | null, raw: string): void {
    const { platform } = this.deps;
    if (checked === null) {
      platform.debugLog("refused address:", raw.slice(0, 200));
      return;
    }
    platform.openAddress(checked);
  }
}
