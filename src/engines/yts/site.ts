// YTS: its engine's table, what the screens show of it and its built-in catalogue entry.

import type { JsonSite } from "../site.ts";
import { yts } from "./table.ts";

export const ytsSite: JsonSite<"yts"> = {
  id: "yts",
  name: "YTS",
  json: yts,
  screens: {
    tab: { label: " YTS ", icon: "globe", superscript: "movies" },
    menu: { urls: "YTS", toggle: "YTS" },
  },
  catalogue: {
    url: "https://yts.mx",
    active: true,
    mirrors: ["https://yts.lt", "https://yts.am", "https://yts.ag"],
  },
};
