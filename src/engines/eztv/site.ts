// EZTV: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { eztv } from "./table.ts";

export const eztvSite: HtmlSite<"eztv"> = {
  id: "eztv",
  name: "EZTV",
  table: eztv,
  screens: {
    tab: { label: " EZTV ", icon: "globe" },
    menu: { urls: "EZTV", toggle: "EZTV" },
    card: [["size", "seeds", "date"]],
    sort: ["seeds", "size"],
  },
  catalogue: {
    url: "https://eztvx.to",
    active: true,
    mirrors: ["https://eztv.re", "https://eztv.wf", "https://eztv.tf"],
  },
  noResultsText: ["No results found"],
};
