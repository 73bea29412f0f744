// A definition compiled into what the engines run: an HTML site's table (its patterns in their
// linear forms, its window, cells and field rules as functions over the walk's captures) or a
// JSON site's reading. Checks what the schema cannot: every pattern in the linear notation, group
// numbers a pattern has, a size row, the screens an HTML site needs. Errors name the member.

import { sizeRule } from "../numbers.ts";
import { allCaptures, markerWindow } from "../page-walk.ts";
import { groupCount, linearMatcher, type Matcher } from "../pattern.ts";
import type { ParsedAnswer } from "../records.ts";
import type { HtmlSite, JsonSite, Site } from "../site.ts";
import type {
  Captures,
  FieldMaker,
  HtmlEngineTable,
  JsonEngineTable,
  ParseContext,
  PrePass,
  RowPattern,
  SizeRule,
} from "../table.ts";
import type { Definition, HtmlPageRules, JsonPageRules, RequestRules } from "./format.ts";
import { RECORD_FIELDS } from "./record-fields.ts";
import { steps } from "./transforms.ts";

/** A definition that cannot be run, with the member at fault (a JSON pointer into the definition). */
export class DefinitionError extends Error {
  constructor(
    readonly at: string,
    readonly problem: string,
  ) {
    super(`${at}: ${problem}`);
  }
}

/** One movie record as the site sends it; the screens read `title`, `year` and `torrents`. */
export interface MovieRecord {
  title?: unknown;
  year?: unknown;
  torrents?: unknown;
  [member: string]: unknown;
}

const QUERY = "{query}";

function compilePattern(source: string, at: string): { matcher: Matcher; groups: number } {
  try {
    return { matcher: linearMatcher(source), groups: groupCount(source) };
  } catch (error) {
    throw new DefinitionError(
      at,
      `the pattern ${JSON.stringify(source)} ${error instanceof Error ? error.message : error}`,
    );
  }
}

/** The path of a request with the encoded query put in. */
function pathOf(request: RequestRules, at: string): (encodedQuery: string) => string {
  if (request.method === "POST" || request.form !== undefined || request.headers !== undefined)
    throw new DefinitionError(
      at,
      "POST requests, form bodies and request headers are not sent by this version",
    );
  const parts = request.path.split(QUERY);
  if (parts.length === 1) return () => request.path;
  return (query) => parts.join(query);
}

const PAGE = "{page}";

/** The path of a search's further page, with the encoded query and the page's number put in. */
function nextPathOf(
  request: RequestRules | undefined,
  at: string,
): ((encodedQuery: string, page: number) => string) | undefined {
  if (!request) return undefined;
  if (!request.path.includes(PAGE))
    throw new DefinitionError(`${at}/path`, `the path of a further page needs "${PAGE}", the page's number`);
  const withQuery = pathOf(request, at);
  return (query, page) => withQuery(query).split(PAGE).join(String(page));
}

type FieldRule = NonNullable<NonNullable<HtmlPageRules["fields"]>["title"]>;
type RowRules = Extract<HtmlPageRules["rows"], unknown[]>;

function compileRows(rows: HtmlPageRules["rows"], at: string) {
  const list = (defs: RowRules, where: string): RowPattern[] =>
    defs.map((row, i) => {
      const { matcher, groups } = compilePattern(row.pattern, `${where}/${i}/pattern`);
      for (const [name, group] of Object.entries(row.take))
        if (group > groups)
          throw new DefinitionError(
            `${where}/${i}/take/${name}`,
            `group ${group}, but the pattern has ${groups}`,
          );
      return { pattern: matcher, take: { ...row.take } };
    });
  return Array.isArray(rows)
    ? list(rows, at)
    : { search: list(rows.search, `${at}/search`), trending: list(rows.trending, `${at}/trending`) };
}

function sizeFromRows(rows: RowPattern[], mark: string, at: string): SizeRule {
  const row = rows.find((r) => r.take.size !== undefined);
  if (!row) throw new DefinitionError(at, 'no row pattern takes "size", which the size rule reads');
  return { pattern: row.pattern, group: row.take.size!, mark };
}

/** The captures a template names ("{main} [{sub}]"), or a capture's name alone. */
function fieldValue(template: string): (captures: Captures) => string | undefined {
  const names = [...template.matchAll(/\{([A-Za-z][A-Za-z0-9]*)\}/g)].map((m) => m[1]!);
  const literal = template.split(/\{[A-Za-z][A-Za-z0-9]*\}/);
  if (names.length === 1 && literal[0] === "" && literal[1] === "") {
    const name = names[0]!;
    return (captures) => captures[name];
  }
  return (captures) => {
    let out = literal[0]!;
    for (let i = 0; i < names.length; i++) {
      const value = captures[names[i]!];
      if (value === undefined) return undefined;
      out += value + literal[i + 1]!;
    }
    return out;
  };
}

function compileFields(rules: HtmlPageRules["fields"]): FieldMaker[] {
  return RECORD_FIELDS.map((name) => {
    const rule = (rules as Partial<Record<(typeof RECORD_FIELDS)[number], FieldRule>> | undefined)?.[name];
    const maker: FieldMaker = { name, value: fieldValue(rule?.value ?? `{${name}}`) };
    const clean = steps(rule?.transforms);
    if (clean) maker.clean = clean;
    return maker;
  });
}

function compileCells(cells: NonNullable<HtmlPageRules["cells"]>, mark: string, at: string) {
  const { matcher, groups } = compilePattern(cells.pattern, `${at}/pattern`);
  if (cells.group > groups)
    throw new DefinitionError(`${at}/group`, `group ${cells.group}, but the pattern has ${groups}`);
  const { fields, group } = cells;
  const empty = cells.empty ?? {};
  const n = fields.length;
  const sizeAt = fields.indexOf("size");
  const prePass = (window: string): PrePass => {
    const found = allCaptures(matcher, window, group);
    const texts = found.map((text, i) =>
      text === "" ? ((empty as Partial<Record<string, string>>)[fields[i % n]!] ?? text) : text,
    );
    const sizes: number[] = [];
    if (sizeAt >= 0) for (let i = sizeAt; i < texts.length; i += n) sizes.push(sizeRule(texts[i]!, mark));
    return {
      sizes,
      row(k) {
        const captures: Captures = {};
        for (let f = 0; f < n; f++) {
          const i = k * n + f;
          if (i < texts.length) captures[fields[f]!] = texts[i]!;
        }
        return captures;
      },
    };
  };
  return { size: { pattern: matcher, group, mark } satisfies SizeRule, prePass };
}

type Cut = NonNullable<HtmlPageRules["window"]["cuts"]>[number];

function cutBy(cut: Cut): (text: string) => string {
  const { text: marker } = cut;
  switch (cut.keep) {
    case "afterLast":
      return (text) => {
        const at = text.lastIndexOf(marker);
        return at < 0 ? text : text.slice(at + marker.length);
      };
    case "beforeFirst":
      return (text) => {
        const at = text.indexOf(marker);
        return at < 0 ? text : text.slice(0, at);
      };
    case "fromLast":
      return (text) => {
        const at = text.lastIndexOf(marker);
        return at < 0 ? text : text.slice(at);
      };
  }
}

function compileWindow(rules: HtmlPageRules["window"]): HtmlEngineTable["window"] {
  const byMarkers = rules.byMarkers !== false;
  const cuts = (rules.cuts ?? []).map((cut) => ({ mode: cut.mode, apply: cutBy(cut) }));
  if (byMarkers && cuts.length === 0) return undefined;
  const { start, end } = rules;
  return (page: string, context: ParseContext) => {
    let text = byMarkers ? markerWindow(page, start, end) : page;
    const mode = context.trending ? "trending" : "search";
    for (const cut of cuts) if (cut.mode === undefined || cut.mode === mode) text = cut.apply(text);
    return text;
  };
}

function htmlTable(definition: Definition, page: HtmlPageRules): HtmlEngineTable {
  const { requests } = definition;
  const rows = compileRows(page.rows, "/page/rows");
  const mark = page.size.mark;
  let size: HtmlEngineTable["size"];
  let prePass: HtmlEngineTable["prePass"];
  if (page.size.from === "cells") {
    if (!page.cells)
      throw new DefinitionError("/page/size/from", 'sizes "from cells", but the page has no cells');
    ({ size, prePass } = compileCells(page.cells, mark, "/page/cells"));
  } else if (page.cells) {
    throw new DefinitionError("/page/cells", 'cells are read only for sizes "from cells"');
  } else {
    size = Array.isArray(rows)
      ? sizeFromRows(rows, mark, "/page/rows")
      : {
          search: sizeFromRows(rows.search, mark, "/page/rows/search"),
          trending: sizeFromRows(rows.trending, mark, "/page/rows/trending"),
        };
  }
  const nextPath = nextPathOf(requests.nextPage, "/requests/nextPage");
  const table: HtmlEngineTable = {
    id: definition.id,
    searchPath: pathOf(requests.search, "/requests/search"),
    trendingPath: requests.trending ? pathOf(requests.trending, "/requests/trending")("") : "",
    encoding: requests.search.encoding ?? "component",
    start: page.window.start,
    end: page.window.end,
    size,
    rows,
    fields: compileFields(page.fields),
    categories: page.categories,
  };
  const window = compileWindow(page.window);
  if (window) table.window = window;
  if (nextPath) table.nextPath = nextPath;
  if (prePass) table.prePass = prePass;
  return table;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The entries that are objects; a list of entries none of which is one was not read. */
function entriesOf(list: unknown[]): ParsedAnswer<MovieRecord> {
  const records = list.filter(isObject);
  return records.length === 0 && list.length > 0 ? { records, unmatched: true } : { records };
}

function jsonTable(definition: Definition, page: JsonPageRules): JsonEngineTable<string, MovieRecord> {
  if (page.entries !== "movies")
    throw new DefinitionError(
      "/page/entries",
      "records from the members of JSON entries are not read by this version",
    );
  const search = pathOf(definition.requests.search, "/requests/search");
  const path = page.list;
  const nextPath = nextPathOf(definition.requests.nextPage, "/requests/nextPage");
  return {
    id: definition.id,
    address: (query, base) => base + search(query),
    ...(nextPath
      ? { nextAddress: (query: string, base: string, n: number) => base + nextPath(query, n) }
      : {}),
    encoding: definition.requests.search.encoding ?? "component",
    /**
     * A value without the path's objects on the way: not an answer of the site (`failed`). The
     * list's member missing: no results. Entries that are not objects (null, texts, numbers,
     * lists) are skipped, so that one of them cannot keep the good ones from being shown; none
     * left reads as no results (an empty list would read as a search still running).
     */
    read(body): ParsedAnswer<MovieRecord> {
      let value: unknown = body;
      if (path.length === 0) {
        if (!Array.isArray(value)) throw new Error("answer is not a list");
        return entriesOf(value);
      }
      if (!isObject(value)) throw new Error("answer is not a JSON object");
      for (let i = 0; i < path.length - 1; i++) {
        value = (value as Record<string, unknown>)[path[i]!];
        if (!isObject(value)) throw new Error(`answer has no ${path[i]} member`);
      }
      const last = path[path.length - 1]!;
      const list = (value as Record<string, unknown>)[last];
      if (list === undefined) return { records: [] };
      if (!Array.isArray(list)) throw new Error(`${last} is not a list`);
      return entriesOf(list);
    },
  };
}

/** The site a definition describes; throws a `DefinitionError` on one that cannot be run. */
export function compileDefinition(definition: Definition): Site {
  const { id, name, catalogue, noResultsText, screens, page } = definition;
  const base = {
    id,
    name,
    catalogue: { url: catalogue.url, active: catalogue.active, mirrors: [...catalogue.mirrors] },
    trending: definition.requests.trending !== undefined,
    ...(noResultsText ? { noResultsText } : {}),
  };
  const tab = { ...screens.tab };
  if (page.kind === "json") {
    const site: JsonSite = {
      ...base,
      json: jsonTable(definition, page),
      screens: { tab, menu: screens.menu },
    };
    return site;
  }
  if (!screens.card)
    throw new DefinitionError("/screens/card", "an HTML site's result cards need their field lines");
  if (!screens.sort) throw new DefinitionError("/screens/sort", "an HTML site needs its sort toggles");
  const site: HtmlSite = {
    ...base,
    table: htmlTable(definition, page),
    screens: {
      tab,
      menu: screens.menu,
      card: screens.card,
      sort: screens.sort,
    },
  };
  return site;
}
