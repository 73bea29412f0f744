// The disclaimer gate and its text. The dialog opens at every start until the user has agreed,
// and its only way out is "I agree".

import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";

/** The only stored value that counts as agreement. */
export const AGREED = "yes";

export const DISCLAIMER_TITLE = "Disclaimer";

/** The body of the dialog, one entry per paragraph. */
export const DISCLAIMER_PARAGRAPHS: readonly string[] = [
  "Magrove is a tool that makes searching for torrents easy.",
  "Magrove does not host, provide or store any torrent, file or other data.",
  "Magrove is a crawler: it reads data that other websites have published.",
  "That data is gathered by you, on your device, while you use the application.",
  "Magrove cannot vouch for the validity or the authenticity of that content; any dispute about it belongs with the website it comes from.",
  "Magrove is meant for educational purposes, and you use it at your own risk.",
  "Peer-to-peer technology is forbidden in some countries and regions.",
  "The developer of Magrove takes no responsibility for protected works obtained without the permission of their rights holders, and has no control over the gathered data.",
  "Obtaining protected works without permission is always illegal.",
];

export const AGREE_LABEL = "I agree";

/** Whether the user has agreed: the key holds exactly "yes". */
export function hasAgreed(store: LocalStore): boolean {
  return store.read(KEYS.disclaimer) === AGREED;
}

/** Records the agreement. */
export function recordAgreement(store: LocalStore): void {
  store.write(KEYS.disclaimer, AGREED);
}
