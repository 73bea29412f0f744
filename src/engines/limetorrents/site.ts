// LimeTorrents: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { limetorrents } from "./table.ts";

export const limetorrentsSite: HtmlSite<"limetorrents"> = {
  id: "limetorrents",
  name: "LimeTorrents",
  table: limetorrents,
  screens: {
    tab: { label: " LimeTorrents ", icon: "globe" },
    menu: { urls: "LimeTorrents", toggle: "LimeTorrents" },
    card: [
      ["size", "seeds", "leeches"],
      ["date", "category"],
    ],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://www.limetorrents.lol",
    active: true,
    mirrors: ["https://www.limetorrents.info", "https://www.limetorrents.pro", "https://limetor.com"],
  },
  noResultsText: ["No torrents found"],
};
