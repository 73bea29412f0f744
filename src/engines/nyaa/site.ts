// NYAA: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { nyaa } from "./table.ts";

export const nyaaSite: HtmlSite<"nyaa"> = {
  id: "nyaa",
  name: "NYAA",
  table: nyaa,
  screens: {
    tab: { label: " NYAA ", icon: "globe", superscript: "anime" },
    menu: { urls: "NYAA", toggle: "NYAA" },
    card: [
      ["size", "seeds", "leeches"],
      ["date", "category"],
    ],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://nyaa.si",
    active: true,
    mirrors: ["https://nyaa.land", "https://nyaa.iss.one"],
  },
  noResultsText: ["No results found"],
};
