// 1337x: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { HtmlSite } from "../site.ts";
import { w1337x } from "./table.ts";

export const w1337xSite: HtmlSite<"w1337x"> = {
  id: "w1337x",
  name: "1337x",
  table: w1337x,
  screens: {
    tab: { label: " 1337X ", icon: "globe" },
    menu: { urls: "1337X", toggle: "1337x" },
    card: [["size", "seeds", "leeches"], ["date"]],
    sort: ["seeds", "leeches", "size"],
  },
  catalogue: {
    url: "https://1337x.to",
    active: true,
    mirrors: ["https://1337x.st", "https://x1337x.ws", "https://x1337x.eu", "https://1337x.gd"],
  },
  noResultsText: ["No results were returned"],
};
