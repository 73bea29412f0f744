// The nine engine rows of the address and switch dialogs, in screen order, with their labels.

import type { EngineId } from "../../store/catalogue.ts";

export interface EngineRowLabel {
  id: EngineId;
  /** Label in the address dialog. */
  urls: string;
  /** Label in the switch dialog. */
  toggle: string;
}

export const ENGINE_ROWS: readonly EngineRowLabel[] = [
  { id: "w1337x", urls: "1337X", toggle: "1337x" },
  { id: "thepiratebay", urls: "ThePirateBay", toggle: "ThePirateBay" },
  { id: "limetorrents", urls: "LimeTorrents", toggle: "LimeTorrents" },
  { id: "yts", urls: "YTS", toggle: "YTS" },
  { id: "eztv", urls: "EZTV", toggle: "EZTV" },
  { id: "ettv", urls: "ETTV", toggle: "ETTV" },
  { id: "nyaa", urls: "NYAA", toggle: "NYAA" },
  { id: "oxtorrent", urls: "OxTorrent", toggle: "OxTorrent" },
  { id: "cpasbien", urls: "Cpasbien", toggle: "Cpasbien" },
];
