// The sites, in screen order. Adding a site means one table file and one line here. Plain data
// and pure functions only: the page-reading workers load this without the engine services.

import type { EngineId } from "../store/catalogue.ts";
import { cpasbien } from "./cpasbien.ts";
import { ettv } from "./ettv.ts";
import { eztv } from "./eztv.ts";
import { limetorrents } from "./limetorrents.ts";
import { nyaa } from "./nyaa.ts";
import { oxtorrent } from "./oxtorrent.ts";
import type { HtmlEngineTable, JsonEngineTable } from "./table.ts";
import { thepiratebay } from "./thepiratebay.ts";
import { w1337x } from "./w1337x.ts";
import { yts } from "./yts.ts";

/** Each site: an HTML table run by the shared algorithm, or a JSON table. */
export const ENGINE_TABLES: { [Id in EngineId]: HtmlEngineTable<Id> | JsonEngineTable<Id> } = {
  w1337x,
  thepiratebay,
  limetorrents,
  yts,
  eztv,
  ettv,
  nyaa,
  oxtorrent,
  cpasbien,
};

export function isHtmlTable<Id extends string>(
  table: HtmlEngineTable<Id> | JsonEngineTable<Id>,
): table is HtmlEngineTable<Id> {
  return "rows" in table;
}

/** The tables of the HTML engines, by id. */
export const HTML_TABLES: Partial<Record<EngineId, HtmlEngineTable<EngineId>>> = Object.fromEntries(
  Object.values(ENGINE_TABLES)
    .filter(isHtmlTable)
    .map((table) => [table.id, table]),
);
