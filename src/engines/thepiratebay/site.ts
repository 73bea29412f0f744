// ThePirateBay: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { thepiratebay } from "./table.ts";

export const thepiratebaySite: HtmlSite<"thepiratebay"> = {
  id: "thepiratebay",
  name: "ThePirateBay",
  table: thepiratebay,
  screens: {
    tab: { label: " ThePirateBay ", icon: "globe" },
    menu: { urls: "ThePirateBay", toggle: "ThePirateBay" },
    card: [
      ["size", "seeds", "leeches"],
      ["date", "category"],
    ],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://thepiratebay10.org",
    active: true,
    mirrors: ["https://thepiratebay0.org", "https://thepiratebay7.com", "https://tpb.party"],
  },
  noResultsText: ["No hits"],
};
