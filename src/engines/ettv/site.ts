// ETTV: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { ettv } from "./table.ts";

export const ettvSite: HtmlSite<"ettv"> = {
  id: "ettv",
  name: "ETTV",
  table: ettv,
  screens: {
    tab: { label: " ETTV ", icon: "globe" },
    menu: { urls: "ETTV", toggle: "ETTV" },
    card: [
      ["size", "seeds", "leeches"],
      ["date", "category"],
    ],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://www.ettvcentral.com",
    active: true,
    mirrors: ["https://www.ettvdl.com", "https://www.ettv.to"],
  },
  noResultsText: ["No torrents found"],
};
