// A definition compiled into what the engines run: an HTML site's table (its patterns in their
// linear forms, its window, cells and field rules as functions over the walk's captures) or a
// JSON site's reading. Checks what the schema cannot: every pattern in the linear notation, group
// numbers a pattern has, a size row, the screens an HTML site needs. Errors name the member.

import { DEFAULT_DETAIL_RULES, type DetailRule } from "../detail-page.ts";
import { leadingNumber, sizeRule } from "../numbers.ts";
import {
  allCaptures,
  firstOccurrence,
  lastOccurrence,
  MAX_RECORDS,
  markerWindow,
  orderBy,
} from "../page-walk.ts";
import { groupCount, linearMatcher, type Matcher } from "../pattern.ts";
import type { ParsedAnswer, TorrentEntry } from "../records.ts";
import type { HtmlSite, JsonSite, Site } from "../site.ts";
import type {
  Captures,
  FieldMaker,
  HtmlEngineTable,
  JsonEngineTable,
  JsonRecordTable,
  ParseContext,
  PrePass,
  RecordTable,
  RequestPlan,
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
    // Both parts go into the message as well, so code that prints only `message` still names the
    // member, for example "/page/cells/group: group 3, but the pattern has 2".
    super(`${at}: ${problem}`);
  }
}

/** One movie record as the site sends it; the screens read `title`, `year` and `torrents`. */
export interface MovieRecord {
  /**
   * All members are `unknown` because `entriesOf` only checks that an entry is an object. A reader
   * has to test each value before using it.
   */
  title?: unknown;
  year?: unknown;
  torrents?: unknown;
  [member: string]: unknown;
}

/**
 * Put in by `split` and `join` rather than `String.replace`, which would give a `$` in the
 * inserted text a special meaning.
 */
const QUERY = "{query}";

/**
 * Turns whatever the pattern code throws into a `DefinitionError` at the pattern's own pointer.
 * The group count is returned with the matcher so that callers can refuse a group number the
 * pattern does not have while compiling, not when a page is read.
 */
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
function pathOf(request: RequestRules): (encodedQuery: string) => string {
  // Split once here, joined for each query: "/s/{query}/1" becomes "/s/" and "/1", and the query
  // "abc" gives "/s/abc/1". A placeholder that occurs several times is filled at each place.
  const parts = request.path.split(QUERY);
  // A path without the placeholder is fixed; the query is then ignored.
  if (parts.length === 1) return () => request.path;
  return (query) => parts.join(query);
}

/** Where a request goes and what it sends beyond its path; undefined for a plain GET of the base address. */
function requestPlan(request: RequestRules, definition: Definition, at: string): RequestPlan | undefined {
  const { address, method, form, headers } = request;
  if (address !== undefined && definition.catalogue.addresses?.[address] === undefined)
    throw new DefinitionError(`${at}/address`, `"${address}" is none of the catalogue's addresses`);
  // A missing method counts as no POST, so a form needs the method written out. Past this check a
  // form implies a POST, which is why the test for a plain GET below does not look at `form`.
  if (form !== undefined && method !== "POST")
    throw new DefinitionError(`${at}/form`, "a form body is sent by a POST only");
  if (address === undefined && method === undefined && headers === undefined) return undefined;
  const plan: RequestPlan = {};
  if (address !== undefined) plan.address = address;
  // A GET that only names another address gets a plan without `options`.
  if (method === "POST" || headers !== undefined) {
    const fields = Object.entries(form ?? {});
    // Built anew on each call, with the headers copied, so a caller that changes the result does
    // not change the definition. A POST without a form gets an empty one.
    plan.options = (query) => ({
      method: method ?? "GET",
      ...(headers ? { headers: { ...headers } } : {}),
      ...(method === "POST"
        ? { form: Object.fromEntries(fields.map(([name, value]) => [name, value.split(QUERY).join(query)])) }
        : {}),
    });
  }
  return plan;
}

function requestPlans(definition: Definition): { search?: RequestPlan; trending?: RequestPlan } | undefined {
  const { search, trending } = definition.requests;
  const plans: { search?: RequestPlan; trending?: RequestPlan } = {};
  const s = requestPlan(search, definition, "/requests/search");
  if (s) plans.search = s;
  const t = trending ? requestPlan(trending, definition, "/requests/trending") : undefined;
  if (t) plans.trending = t;
  // Undefined, not an empty object, when neither request needs a plan; the tables then leave out
  // their `requests` member.
  return s || t ? plans : undefined;
}

const PAGE = "{page}";

/** The path of a search's further page, with the encoded query and the page's number put in. */
function nextPathOf(
  request: RequestRules | undefined,
  at: string,
): ((encodedQuery: string, page: number) => string) | undefined {
  if (!request) return undefined;
  // Without the number, every further page would be asked at the same address.
  if (!request.path.includes(PAGE))
    throw new DefinitionError(`${at}/path`, `the path of a further page needs "${PAGE}", the page's number`);
  for (const member of ["address", "method", "form", "headers"] as const)
    if (request[member] !== undefined)
      throw new DefinitionError(
        `${at}/${member}`,
        "a further page is asked as the search is: its address, method and headers are the search's",
      );
  const withQuery = pathOf(request);
  // The query goes in first, then the page number at each of its places: "/s/{query}/{page}" with
  // "abc" and 2 gives "/s/abc/2".
  return (query, page) => withQuery(query).split(PAGE).join(String(page));
}

/**
 * The type of the title's rule stands for the rule of every record field; `compileFields` reads
 * them all through it.
 */
type FieldRule = NonNullable<NonNullable<HtmlPageRules["fields"]>["title"]>;
type RowRules = Extract<HtmlPageRules["rows"], unknown[]>;

/**
 * Keeps the shape it is given: one list for both modes, or a list each for search and trending.
 * The pointer in an error follows that shape, as in "/page/rows/search/0/take/seeds".
 */
function compileRows(rows: HtmlPageRules["rows"], at: string) {
  const list = (defs: RowRules, where: string): RowPattern[] =>
    defs.map((row, i) => {
      const { matcher, groups } = compilePattern(row.pattern, `${where}/${i}/pattern`);
      // Groups are numbered from 1, so a pattern with two groups allows 1 and 2. A higher number
      // could never capture anything, and the field would stay empty without any error.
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
  // The first row that takes a size decides, and its compiled matcher is used again, so the size
  // rule and the row read the same text.
  const row = rows.find((r) => r.take.size !== undefined);
  if (!row) throw new DefinitionError(at, 'no row pattern takes "size", which the size rule reads');
  return { pattern: row.pattern, group: row.take.size!, mark };
}

/** A capture's name in a template, kept by `split` between the literal texts. */
const CAPTURE_NAME = /\{([A-Za-z][A-Za-z0-9]*)\}/;

/** The captures a template names ("{main} [{sub}]"), or a capture's name alone. */
function fieldValue(template: string): (captures: Captures) => string | undefined {
  const names = [...template.matchAll(/\{([A-Za-z][A-Za-z0-9]*)\}/g)].map((m) => m[1]!);
  // The literals are always one more than the names: "{main} [{sub}]" gives the names main and
  // sub, and the literals "", " [" and "]". The loop below relies on this when it reads `literal[i
  // + 1]`.
  const literal = template.split(/\{[A-Za-z][A-Za-z0-9]*\}/);
  // A template that is just one capture hands that capture through without building a text.
  if (names.length === 1 && literal[0] === "" && literal[1] === "") {
    const name = names[0]!;
    return (captures) => captures[name];
  }
  return (captures) => {
    let out = literal[0]!;
    for (let i = 0; i < names.length; i++) {
      const value = captures[names[i]!];
      // One missing capture leaves the whole value out, so "{main} [{sub}]" without a sub gives no
      // value rather than a half-filled text.
      if (value === undefined) return undefined;
      out += value + literal[i + 1]!;
    }
    return out;
  };
}

function compileFields(rules: HtmlPageRules["fields"]): FieldMaker[] {
  // Every record field gets a maker, in the order of `RECORD_FIELDS`. A field without a rule takes
  // the capture of its own name, so a definition lists only the fields that differ.
  return RECORD_FIELDS.map((name) => {
    const rule = (rules as Partial<Record<(typeof RECORD_FIELDS)[number], FieldRule>> | undefined)?.[name];
    const template = rule?.value ?? `{${name}}`;
    // `CAPTURE_NAME` has a group, so this split keeps the names, at the odd places: "{main}
    // [{sub}]" gives "", "main", " [", "sub", "]".
    const maker: FieldMaker = { name, value: fieldValue(template), template: template.split(CAPTURE_NAME) };
    const clean = steps(rule?.transforms);
    if (clean) maker.clean = clean;
    return maker;
  });
}

/**
 * Reads a page whose cells all match one pattern. The matches form one flat list, and each run of
 * as many cells as there are `fields` makes a record. A cell the pattern misses would therefore
 * shift every field after it.
 */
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
    // An empty cell keeps its place in the list, since dropping it would shift the rest. It takes
    // the replacement given for its field, found by its position: with five fields, cell 7 belongs
    // to field 2.
    const texts = found.map((text, i) =>
      text === "" ? ((empty as Partial<Record<string, string>>)[fields[i % n]!] ?? text) : text,
    );
    const sizes: number[] = [];
    // With five fields and the size at index 2, this reads cells 2, 7, 12 and so on, so `sizes[k]`
    // belongs to record `k`.
    if (sizeAt >= 0) for (let i = sizeAt; i < texts.length; i += n) sizes.push(sizeRule(texts[i]!, mark));
    return {
      sizes,
      names: fields,
      text: (k, f) => (k * n + f < texts.length ? texts[k * n + f] : undefined),
      // Record `k` starts at cell `k * n`. With three fields and seven cells, record 2 has only
      // cell 6; its other captures stay unset instead of reading past the end.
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

/**
 * With the marker "|", the text "a|b|c" becomes "c" for afterLast, "a" for beforeFirst and "|c"
 * for fromLast. A marker that does not occur leaves the text as it is, so a missing marker does
 * not empty the page.
 */
function cutBy(cut: Cut): (text: string) => string {
  const { text: marker } = cut;
  switch (cut.keep) {
    // The last occurrence by one forward search of the page (reading backwards is far slower).
    case "afterLast":
      return (text) => {
        const at = lastOccurrence(text, marker);
        return at < 0 ? text : text.slice(at + marker.length);
      };
    case "beforeFirst":
      return (text) => {
        const at = firstOccurrence(text, marker);
        return at < 0 ? text : text.slice(0, at);
      };
    case "fromLast":
      return (text) => {
        const at = lastOccurrence(text, marker);
        return at < 0 ? text : text.slice(at);
      };
  }
}

function compileWindow(rules: HtmlPageRules["window"]): HtmlEngineTable["window"] {
  // The markers apply unless the definition says false; leaving the member out counts as yes.
  const byMarkers = rules.byMarkers !== false;
  const cuts = (rules.cuts ?? []).map((cut) => ({ mode: cut.mode, apply: cutBy(cut) }));
  // With the markers alone there is nothing to add to the table's own `start` and `end`, so it
  // gets no window function.
  if (byMarkers && cuts.length === 0) return undefined;
  const { start, end } = rules;
  return (page: string, context: ParseContext) => {
    let text = byMarkers ? markerWindow(page, start, end) : page;
    const mode = context.trending ? "trending" : "search";
    // Cuts run in the definition's order, each on what the one before it left, so changing their
    // order can change the result. A cut without a mode applies to both searches and trending
    // pages.
    for (const cut of cuts) if (cut.mode === undefined || cut.mode === mode) text = cut.apply(text);
    return text;
  };
}

function htmlTable(definition: Definition, page: HtmlPageRules): HtmlEngineTable {
  const { requests } = definition;
  // Compiled before the size rule, which picks its matcher out of these rows.
  const rows = compileRows(page.rows, "/page/rows");
  const mark = page.size.mark;
  let size: HtmlEngineTable["size"];
  let prePass: HtmlEngineTable["prePass"];
  if (page.size.from === "cells") {
    if (!page.cells)
      throw new DefinitionError("/page/size/from", 'sizes "from cells", but the page has no cells');
    // The parentheses are needed: a statement that starts with a brace would be read as a block,
    // not as an assignment to the two variables.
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
    searchPath: pathOf(requests.search),
    trendingPath: requests.trending ? pathOf(requests.trending)("") : "",
    encoding: requests.search.encoding ?? "component",
    start: page.window.start,
    end: page.window.end,
    size,
    rows,
    fields: compileFields(page.fields),
    categories: page.categories,
  };
  const plans = requestPlans(definition);
  if (plans) table.requests = plans;
  const window = compileWindow(page.window);
  if (window) table.window = window;
  if (nextPath) table.nextPath = nextPath;
  if (prePass) table.prePass = prePass;
  return table;
}

/**
 * `typeof` also answers "object" for null and for lists, so both are ruled out by hand.
 */
const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

/** The entries that are objects; a list of entries none of which is one was not read. */
function entriesOf(list: unknown[]): ParsedAnswer<MovieRecord> {
  const records = list.filter(isObject);
  // `[null, 3]` is reported as unmatched, while an empty list is simply no results; `[null, {}]`
  // gives one record.
  return records.length === 0 && list.length > 0 ? { records, unmatched: true } : { records };
}

/** The list of entries at the page's path; throws on a value that is not the site's answer. */
function listAt(body: unknown, path: readonly string[]): unknown[] | undefined {
  let value: unknown = body;
  if (path.length === 0) {
    if (!Array.isArray(value)) throw new Error("answer is not a list");
    return value;
  }
  if (!isObject(value)) throw new Error("answer is not a JSON object");
  // Walks all names but the last, each of which must lead to an object. For the path data, movies
  // it checks `data` here and reads `movies` below.
  for (let i = 0; i < path.length - 1; i++) {
    value = (value as Record<string, unknown>)[path[i]!];
    if (!isObject(value)) throw new Error(`answer has no ${path[i]} member`);
  }
  const last = path[path.length - 1]!;
  const list = (value as Record<string, unknown>)[last];
  // Only an absent member means no list, which both readers turn into an empty one. A member that
  // is there but null falls through to the error below.
  if (list === undefined) return undefined;
  if (!Array.isArray(list)) throw new Error(`${last} is not a list`);
  return list;
}

function jsonTable(definition: Definition, page: JsonPageRules): JsonEngineTable<string, MovieRecord> {
  const search = pathOf(definition.requests.search);
  const path = page.list;
  const nextPath = nextPathOf(definition.requests.nextPage, "/requests/nextPage");
  const table: JsonEngineTable<string, MovieRecord> = {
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
      return entriesOf(listAt(body, path) ?? []);
    },
  };
  const plans = requestPlans(definition);
  if (plans) table.requests = plans;
  return table;
}

/**
 * The rules for entries read as records, without the word "movies", which stands for entries
 * handed on as they come.
 */
type RecordEntries = Exclude<JsonPageRules["entries"], "movies">;

/** A member's value as text: texts as they are, numbers in decimal; anything else is no value. */
function memberText(entry: Record<string, unknown>, path: readonly string[]): string | undefined {
  let value: unknown = entry;
  for (const name of path) {
    if (!isObject(value)) return undefined;
    value = value[name];
  }
  if (typeof value === "string") return value;
  // JSON can hold a number too large for a double, such as 1e999, which parses to Infinity; that
  // counts as no value.
  if (typeof value === "number" && Number.isFinite(value)) return String(value);
  return undefined;
}

function jsonRecordTable(
  definition: Definition,
  page: JsonPageRules,
  entries: RecordEntries,
): JsonRecordTable {
  // Paths and transforms are prepared once here, since `read` goes through them for every entry.
  const takes = Object.entries(entries.take).map(([name, rule]) => ({
    name,
    path: rule.path,
    clean: steps(rule.transforms),
  }));
  const names = new Set(Object.keys(entries.take));
  const { sizeBytes, skip } = entries;
  // An unknown name would not fail while reading: the lookup would find nothing, and each size
  // would become NaN.
  if (sizeBytes !== undefined && !names.has(sizeBytes))
    throw new DefinitionError("/page/entries/sizeBytes", `"${sizeBytes}" is none of the captures`);
  if (skip !== undefined && !names.has(skip.capture))
    throw new DefinitionError("/page/entries/skip/capture", `"${skip.capture}" is none of the captures`);
  const fields = compileFields(entries.fields);
  const skipped = new Set(skip?.equals ?? []);
  const path = page.list;
  const categories = page.categories === true;
  // Used below only as a sign that categories are wanted and can be made; the value itself is read
  // from the finished record.
  const category = categories ? fields.find((field) => field.name === "category") : undefined;
  const { requests } = definition;
  const nextPath = nextPathOf(requests.nextPage, "/requests/nextPage");
  const table: JsonRecordTable = {
    id: definition.id,
    ...(nextPath ? { nextPath } : {}),
    searchPath: pathOf(requests.search),
    trendingPath: requests.trending ? pathOf(requests.trending)("") : "",
    encoding: requests.search.encoding ?? "component",
    categories,
    read(body, context) {
      const list = listAt(body, path) ?? [];
      const records: TorrentEntry[] = [];
      const found: string[] = [];
      const seen = new Set<string>();
      let entriesSeen = 0;
      for (const entry of list) {
        if (!isObject(entry)) continue;
        entriesSeen++;
        const captures: Captures = {};
        for (const take of takes) {
          const text = memberText(entry, take.path);
          // A capture without text stays unset rather than empty, so a template that needs it
          // gives no value. Transforms run twice at different levels: here on the capture, further
          // down on the finished field.
          if (text !== undefined) captures[take.name] = take.clean ? take.clean(text, context) : text;
        }
        // A missing capture is compared as an empty text, so listing "" in `equals` also skips
        // entries that lack the member.
        if (skip && skipped.has(captures[skip.capture] ?? "")) continue;
        const record: TorrentEntry = {};
        for (const field of fields) {
          const value = field.value(captures);
          if (value === undefined) continue;
          const text = field.clean ? field.clean(value, context) : value;
          // An empty hash is left out, so that a record either has a hash with text in it or none
          // at all.
          if (field.name === "infoHash" && text === "") continue;
          record[field.name] = text;
          // Runs only when the size field itself got a value. 1572864 bytes divided by 1048576
          // gives 1.5; a missing or unreadable byte count gives NaN, which stays distinct from a
          // real size of 0.
          if (field.name === "size" && sizeBytes !== undefined) {
            const bytes = Number(captures[sizeBytes]);
            record.sizeMB =
              captures[sizeBytes] !== undefined && Number.isFinite(bytes) ? bytes / 1048576 : Number.NaN;
          }
        }
        // Categories are listed once each, in the order they first appear. They are collected
        // before the limit below, so they also cover entries whose records are no longer kept.
        if (category && record.category !== undefined && !seen.has(record.category)) {
          seen.add(record.category);
          found.push(record.category);
        }
        if (records.length < MAX_RECORDS) records.push(record);
      }
      // Ordering comes after the limit: it arranges the first `MAX_RECORDS` records of the answer
      // and does not pick the best seeded of a longer list.
      orderBy(records, (r) => leadingNumber(r.seeds), true);
      const answer: ParsedAnswer<TorrentEntry> = categories ? { records, categories: found } : { records };
      // Entries were there, none of them a torrent the definition reads: the list changed shape.
      if (records.length === 0 && entriesSeen > 0 && skip === undefined) answer.unmatched = true;
      return answer;
    },
  };
  const plans = requestPlans(definition);
  if (plans) table.requests = plans;
  return table;
}

/** The table of one page of a site of records. */
function recordTable(definition: Definition, page: Definition["page"], at: string): RecordTable {
  if (page.kind === "html") return htmlTable(definition, page);
  // `compileDefinition` handles a main page of movies before it gets here, so this refuses movies
  // on a trending page.
  if (page.entries === "movies")
    throw new DefinitionError(`${at}/entries`, "movies are read only as a site's one page");
  return jsonRecordTable(definition, page, page.entries);
}

/** The rules of a record's own page, each pattern with the one capture its link takes. */
function detailRules(definition: Definition): DetailRule[] {
  const links = definition.details?.links;
  // Only a missing list brings the default rules, as a copy; an empty list means no rules at all.
  if (links === undefined) return [...DEFAULT_DETAIL_RULES];
  return links.map((rule, index) => {
    const at = `/details/links/${index}/pattern`;
    const { matcher, groups } = compilePattern(rule.pattern, at);
    // The link is read from a capture, so a pattern that matches without one would have nothing to
    // give.
    if (groups < 1) throw new DefinitionError(at, "the pattern has no capture for the link");
    return { onDownloadHost: rule.onDownloadHost === true, matcher, link: rule.link };
  });
}

/** The site a definition describes; throws a `DefinitionError` on one that cannot be run. */
export function compileDefinition(definition: Definition): Site {
  const { id, name, catalogue, noResultsText, screens, page } = definition;
  // The members both kinds of site share. A retired site is never active, whatever its catalogue
  // entry says, and lists and objects such as the mirrors are copied so that changes to the site
  // do not reach the definition.
  const base = {
    id,
    name,
    catalogue: {
      url: catalogue.url,
      active: catalogue.active && definition.retired === undefined,
      mirrors: [...catalogue.mirrors],
      ...catalogue.addresses,
    },
    trending: definition.requests.trending !== undefined,
    ...(noResultsText ? { noResultsText } : {}),
    ...(definition.blockedText ? { blockedText: definition.blockedText } : {}),
    ...(definition.retired ? { retired: { ...definition.retired } } : {}),
    details: detailRules(definition),
  };
  const tab = { ...screens.tab };
  // A site of movies takes its own way out here: it has no table of records and needs neither card
  // lines nor sort toggles, so those checks come after it.
  if (page.kind === "json" && page.entries === "movies") {
    if (definition.trendingPage)
      throw new DefinitionError("/trendingPage", "a site of movies reads one page");
    const site: JsonSite = {
      ...base,
      json: jsonTable(definition, page),
      screens: { tab, menu: screens.menu },
    };
    return site;
  }
  if (!screens.card)
    throw new DefinitionError("/screens/card", "a site of result cards needs their field lines");
  if (!screens.sort)
    throw new DefinitionError("/screens/sort", "a site of result cards needs its sort toggles");
  const table = recordTable(definition, page, "/page");
  // The table holds functions, which JSON cannot carry; the definition behind it is plain data and
  // goes along as text. It includes the trending page's rules, and the trending table set below
  // gets no text of its own.
  table.source = JSON.stringify(definition);
  if (definition.trendingPage)
    table.trendingTable = recordTable(definition, definition.trendingPage, "/trendingPage");
  const site: HtmlSite = {
    ...base,
    table,
    screens: {
      tab,
      menu: screens.menu,
      card: screens.card,
      sort: screens.sort,
    },
  };
  return site;
}
