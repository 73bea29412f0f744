// Cpasbien: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { cpasbien } from "./table.ts";

export const cpasbienSite: HtmlSite<"cpasbien"> = {
  id: "cpasbien",
  name: "Cpasbien",
  table: cpasbien,
  screens: {
    tab: { label: " Cpasbien ", icon: "france" },
    menu: { urls: "Cpasbien", toggle: "Cpasbien" },
    card: [["size", "seeds", "leeches"]],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://www.cpasbien.tw",
    active: true,
    mirrors: ["https://www.cpasbien.ch", "https://www.cpasbien.si"],
  },
  noResultsText: ["Aucun torrent", "Aucun résultat"],
};
