// OxTorrent: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { oxtorrent } from "./table.ts";

export const oxtorrentSite: HtmlSite<"oxtorrent"> = {
  id: "oxtorrent",
  name: "OxTorrent",
  table: oxtorrent,
  screens: {
    tab: { label: " OxTorrent ", icon: "france" },
    menu: { urls: "OxTorrent", toggle: "OxTorrent" },
    card: [["size", "seeds", "leeches"], ["category"]],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://www.oxtorrent.co",
    active: true,
    mirrors: ["https://www.oxtorrent.sbs", "https://www.oxtorrent.me"],
  },
  noResultsText: ["Aucun torrent", "Aucun résultat"],
};
