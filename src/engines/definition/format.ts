// The site definition format, version 1: the one source of its JSON Schema (`DEFINITION_SCHEMA`,
// checked by validate.ts) and of its TypeScript types (`Definition` and its parts). A definition
// is data only: nothing in it is evaluated. Its patterns are the page notation's, compiled onto
// the linear forms; its field rules name transforms from a closed list. The format's
// documentation, the row walk included, is the README's "Site definitions".

import { type Static, type TSchema, Type } from "@sinclair/typebox";
import type { RECORD_FIELDS } from "./record-fields.ts";

/** The format version this build reads. */
export const DEFINITION_FORMAT = 1;

/**
 * Makes an unknown or misspelt key an error instead of a silent no-op: "sampel" in a row fails the
 * check, and readDocument then skips that definition with the reason. Obj spreads this into what
 * it builds; the request headers, built with Type.Object directly, pass it themselves.
 */
const strict = { additionalProperties: false } as const;
/**
 * For texts where an empty string would be meaningless: an empty literal occurs at every position,
 * so a marker, cut or replacement target made of it would select nothing useful. Only the length
 * is checked, so a single space passes. Members where the empty text has a use, such as the "with"
 * of replace (which then deletes), take Type.String instead.
 */
const Text = (description: string) => Type.String({ minLength: 1, description });
/**
 * T carries the exact property schemas through to the result, which is what lets Static derive
 * precise types at the end of the file; a looser parameter type would blur them. A property is
 * required unless it is wrapped in Type.Optional.
 */
const Obj = <T extends Parameters<typeof Type.Object>[0]>(props: T, description: string) =>
  Type.Object(props, { ...strict, description });

/**
 * As a key schema in Type.Record, this union gives an object with one property per literal, each
 * required. That is why the records keyed by it are wrapped in Type.Partial: without it, a
 * definition with a rule for the title alone would have to supply the other eight as well.
 * RecordField comes from RECORD_FIELDS, a separate list, so a new field name has to be entered in
 * both.
 */
const Field = Type.Union(
  [
    Type.Literal("title"),
    Type.Literal("seeds"),
    Type.Literal("leeches"),
    Type.Literal("size"),
    Type.Literal("date"),
    Type.Literal("magnet"),
    Type.Literal("url"),
    Type.Literal("category"),
    Type.Literal("infoHash"),
  ],
  { description: "a record field" },
);

/**
 * The schema asks only for non-empty text and does not judge the notation. A malformed pattern
 * therefore passes Value.Check; if compiling it throws, readDefinition turns the error into a
 * problem of that one definition.
 */
const Pattern = Text("a pattern in the page notation (see the README), matched case-sensitively");

/** One step of a field rule, from the closed vocabulary. */
export const TransformSchema = Type.Union(
  [
    Obj({ op: Type.Literal("trim") }, "removes white space at both ends"),
    Obj({ op: Type.Literal("collapseSpaces") }, "makes every run of white space one space"),
    Obj(
      { op: Type.Literal("remove"), text: Text("the literal removed"), all: Type.Optional(Type.Boolean()) },
      "removes the first occurrence of a literal (every one with all)",
    ),
    Obj(
      {
        op: Type.Literal("replace"),
        text: Text("the literal replaced"),
        with: Type.String(),
        all: Type.Optional(Type.Boolean()),
      },
      "replaces the first occurrence of a literal (every one with all)",
    ),
    Obj(
      {
        op: Type.Literal("prefix"),
        text: Type.String({ description: '"{base}" stands for the base address' }),
      },
      "puts a text before the value",
    ),
    Obj({ op: Type.Literal("decodeEntities") }, "decodes HTML character references"),
    Obj({ op: Type.Literal("number") }, "the value's leading number in decimal, or the empty text"),
    Obj({ op: Type.Literal("bytesToSize") }, "a count of bytes as a size text in binary units (1.5 GiB)"),
    Obj(
      { op: Type.Literal("between"), after: Text("the literal before"), before: Text("the literal after") },
      "the text between the first occurrence of one literal and the next of another; the empty text when either is missing",
    ),
    Obj(
      { op: Type.Literal("encodeComponent") },
      "percent-encodes the value as an address component (a name inside a magnet link)",
    ),
    Obj(
      {
        op: Type.Literal("map"),
        table: Type.Record(Type.String(), Type.String(), { description: "value → text" }),
        else: Type.Optional(
          Type.String({ description: "the text of a value the table lacks (default: the value)" }),
        ),
      },
      "looks the whole value up in a table (a site's category codes)",
    ),
    Obj(
      { op: Type.Literal("date"), form: Type.Literal("unixSeconds") },
      "a date in a named form, written as day, month name, year and time in the device's zone",
    ),
  ],
  { description: "a transform" },
);

/**
 * Both members are optional, so an empty rule is valid. The order of transforms matters: for the
 * value " /t/5", trim followed by prefix "{base}" gives the base address directly followed by
 * "/t/5", while prefix first leaves the space in the middle, where trim no longer reaches it.
 */
const FieldRule = Obj(
  {
    value: Type.Optional(
      Type.String({
        description: 'the field\'s text from captures: "{name}" stands for a capture; default "{field}"',
      }),
    ),
    transforms: Type.Optional(Type.Array(TransformSchema, { description: "transforms, in order" })),
  },
  "how a record field is made from a row's captures",
);

/**
 * Group 0 is allowed because it is the whole match in a regular expression; numbered groups start
 * at 1. The schema does not compare a group number with the groups the pattern really has. At
 * least one capture is required, and the capture names are what diagnoseWalk lists to identify a
 * pattern in its report.
 */
const Row = Obj(
  {
    pattern: Pattern,
    take: Type.Record(Type.String({ pattern: "^[A-Za-z][A-Za-z0-9]*$" }), Type.Integer({ minimum: 0 }), {
      description: "capture name → group number",
      minProperties: 1,
    }),
    sample: Type.Optional(Type.String({ description: "markup the pattern matches (documentation only)" })),
  },
  "a row pattern: one search per pass of the row walk",
);

/**
 * The minimum of one pattern matters for termination: a walk like diagnoseWalk's ends only when a
 * pattern finds nothing, so an empty list would loop for ever. Each pattern searches from its own
 * last match, which pairs the k-th matches of all patterns. If the first matches 20 times and the
 * second 19, 19 rows are read and the report names row 20, pattern 2.
 */
const Rows = Type.Array(Row, { minItems: 1, description: "row patterns in walk order" });

/**
 * With the text "#" and the window "a#b#c", afterLast leaves "c", beforeFirst leaves "a" and
 * fromLast leaves "#c". A cut without mode holds for searches and the trending list alike.
 */
const Cut = Obj(
  {
    keep: Type.Union([Type.Literal("afterLast"), Type.Literal("beforeFirst"), Type.Literal("fromLast")], {
      description:
        "afterLast: the text after the last occurrence; beforeFirst: before the first; fromLast: from the last occurrence on; all of it when the text does not occur",
    }),
    text: Text("the literal cut at"),
    mode: Type.Optional(Type.Union([Type.Literal("search"), Type.Literal("trending")])),
  },
  "a further cut of the window, in one mode or both",
);

/**
 * Key schema of the catalogue's further addresses. Request.address repeats the same expression
 * inline, so change both together, or a name accepted in one place is refused in the other.
 */
const MemberName = Type.String({ pattern: "^[a-z][A-Za-z0-9]*$" });

/**
 * Only path is required. The catalogue's url pattern refuses a trailing slash and the path is
 * joined as it stands, so a path normally brings its own leading slash. For the query "a b", the
 * path "/find/{query}" becomes "/find/a%20b" with component and "/find/a+b" with form. The schema
 * does not tie form to the POST method; the definition has to keep them consistent.
 */
const Request = Obj(
  {
    address: Type.Optional(
      Type.String({
        pattern: "^[a-z][A-Za-z0-9]*$",
        description:
          "the catalogue entry's member holding the address asked (one of the catalogue's `addresses`); default the entry's `url` and its mirrors",
      }),
    ),
    path: Type.String({
      description:
        'appended to the base address as it stands (no slash added); "{query}" stands for the encoded query',
    }),
    encoding: Type.Optional(
      Type.Union([Type.Literal("component"), Type.Literal("form")], {
        description: "component: RFC 3986 percent-encoding (default); form: the same with spaces as +",
      }),
    ),
    method: Type.Optional(Type.Union([Type.Literal("GET"), Type.Literal("POST")])),
    form: Type.Optional(
      Type.Record(Type.String({ minLength: 1 }), Type.String(), {
        description: 'a POST\'s form body, field → literal ("{query}" allowed)',
      }),
    ),
    headers: Type.Optional(
      Type.Partial(
        Type.Object(
          {
            Accept: Type.String(),
            "Accept-Language": Type.String(),
            Cookie: Type.String(),
            Referer: Type.String(),
          },
          strict,
        ),
        { description: "fixed request headers, literals, from an allowlist" },
      ),
    ),
  },
  "a request: where it goes and how",
);

/** One way a record's own page gives the link its listing row did not. */
const DetailLink = Obj(
  {
    sample: Type.Optional(Type.String({ description: "markup the pattern matches (documentation only)" })),
    onDownloadHost: Type.Optional(
      Type.Boolean({
        description:
          "the rule holds only for a page on the download host (MAGROVE_CPASBIEN_DOWNLOAD_HOST); a page elsewhere takes the next rule",
      }),
    ),
    pattern: Type.String({
      description: "a pattern with one capture; its first match in the page gives the link",
    }),
    link: Type.String({
      pattern: "\\{1\\}",
      description: '"{1}" stands for the capture, "{downloadHost}" for the download host',
    }),
  },
  "one rule of a record's own page",
);

/**
 * The markers are required even when byMarkers is false, since they still serve to recognise the
 * page. Rows are one list for both modes or an object that must give both lists; rowsOf in the
 * walk report picks between them. For cells, k counts from zero: with three fields, row 2 takes
 * entries 6 to 8. The schema does not link size.from "cells" to the presence of cells, so set them
 * together.
 */
const HtmlPage = Obj(
  {
    kind: Type.Literal("html"),
    window: Obj(
      {
        start: Text("start marker"),
        end: Text("end marker"),
        byMarkers: Type.Optional(
          Type.Boolean({
            description:
              "false: the markers only recognise the site's page, and the cuts alone make the window (default true)",
          }),
        ),
        cuts: Type.Optional(Type.Array(Cut)),
      },
      "the stretch of the page that holds the rows",
    ),
    cells: Type.Optional(
      Obj(
        {
          pattern: Pattern,
          group: Type.Integer({ minimum: 0 }),
          fields: Type.Array(Field, { minItems: 1 }),
          empty: Type.Optional(Type.Partial(Type.Record(Field, Type.String()))),
        },
        "a list of cells read before the walk, a group of fields a row (row k takes entries k·n to k·n+n-1)",
      ),
    ),
    size: Obj(
      {
        mark: Text("the text whose presence scales a size's leading number by 1028"),
        from: Type.Optional(Type.Union([Type.Literal("row"), Type.Literal("cells")])),
      },
      "the sort key of the size (sizeMB): from the row pattern that takes size (default) or from the cells",
    ),
    rows: Type.Union([Rows, Obj({ search: Rows, trending: Rows }, "row patterns per mode")]),
    fields: Type.Optional(Type.Partial(Type.Record(Field, FieldRule))),
    categories: Type.Boolean({
      description: "the site has categories: a row's category field fills the list",
    }),
  },
  "a page of HTML read by window and row patterns",
);

/**
 * A list path of "data", "items" reads the member items of data. Here take maps a capture to a
 * path of members rather than to a group number, and a capture can have transforms of its own
 * before the field rules use it. The names in sizeBytes and skip.capture are plain texts to the
 * schema, which does not compare them with the keys of take. Unlike in HtmlPage, categories may be
 * left out.
 */
const JsonPage = Obj(
  {
    kind: Type.Literal("json"),
    list: Type.Array(Type.String({ minLength: 1 }), {
      description:
        "the path to the list of entries (empty: the answer is the list); every member on the way must be an object, the last may be missing (no results)",
    }),
    entries: Type.Union([
      Type.Literal("movies"),
      Obj(
        {
          take: Type.Record(
            Type.String({ pattern: "^[A-Za-z][A-Za-z0-9]*$" }),
            Obj(
              {
                path: Type.Array(Type.String({ minLength: 1 }), { minItems: 1 }),
                transforms: Type.Optional(Type.Array(TransformSchema)),
              },
              "a capture from a member of the entry (a text or a number; anything else leaves it out)",
            ),
            { minProperties: 1, description: "capture name → the entry's member" },
          ),
          fields: Type.Optional(Type.Partial(Type.Record(Field, FieldRule))),
          sizeBytes: Type.Optional(Text("the capture holding the size in bytes, the size's sort key")),
          skip: Type.Optional(
            Obj(
              { capture: Text("a capture"), equals: Type.Array(Type.String(), { minItems: 1 }) },
              'entries that stand for no torrent (a site\'s own "no results" entry)',
            ),
          ),
        },
        "records made from members of each entry, as an HTML site's are from a row's captures",
      ),
    ]),
    categories: Type.Optional(
      Type.Boolean({ description: "the site has categories: a record's category field fills the list" }),
    ),
  },
  "an answer of JSON: movies are kept as the site sends them and shown as movie cards",
);

/**
 * A card is a list of lines, each a list of these names: size and seeds in a first inner list and
 * date in a second make two lines. The literals are separate from Field, so extending Field does
 * not make a new name usable on a card.
 */
const CardFieldSchema = Type.Union([
  Type.Literal("size"),
  Type.Literal("seeds"),
  Type.Literal("leeches"),
  Type.Literal("date"),
  Type.Literal("category"),
]);
/**
 * Narrower than the card's fields: a definition may show date or category on a card, but naming
 * either as a sort toggle fails the check.
 */
const SortKindSchema = Type.Union([Type.Literal("seeds"), Type.Literal("leeches"), Type.Literal("size")]);

/** One site's definition: everything the app knows of the site. */
export const DEFINITION_SCHEMA = Obj(
  {
    format: Type.Literal(DEFINITION_FORMAT),
    id: Type.String({ pattern: "^[a-z][a-z0-9]*$", description: "the engine id" }),
    name: Text("the site's name"),
    position: Type.Optional(
      Type.Number({
        description: "where the site stands among the built-in ones (screen and catalogue order)",
      }),
    ),
    screens: Obj(
      {
        tab: Obj(
          {
            label: Text("the tab's label; its spaces keep it apart from the icon and the superscript"),
            icon: Type.Union([Type.Literal("globe"), Type.Literal("france")]),
            superscript: Type.Optional(Type.String()),
          },
          "the site's tab",
        ),
        menu: Obj({ urls: Text("address dialog label"), toggle: Text("switch dialog label") }, "menu rows"),
        card: Type.Optional(
          Type.Array(Type.Array(CardFieldSchema), {
            description: "a result card's field lines (HTML sites)",
          }),
        ),
        sort: Type.Optional(
          Type.Array(SortKindSchema, { description: "the sort bar's toggles (HTML sites)" }),
        ),
      },
      "what the screens show of the site",
    ),
    catalogue: Obj(
      {
        url: Type.String({
          pattern: "^https?://[^/?#\\s]+(/[^?#\\s]*[^/?#\\s])?$",
          description: "no trailing slash",
        }),
        active: Type.Boolean(),
        mirrors: Type.Array(Type.String({ pattern: "^https?://" })),
        addresses: Type.Optional(
          Type.Record(MemberName, Type.String({ pattern: "^https?://[^/?#\\s]+(/[^?#\\s]*[^/?#\\s])?$" }), {
            description:
              "further addresses of the site by name (an API host), members of its catalogue entry",
          }),
        ),
      },
      "the built-in catalogue entry",
    ),
    retired: Type.Optional(
      Obj(
        { since: Type.String({ pattern: "^\\d{4}-\\d{2}$" }), note: Text("why, in a sentence") },
        "the site is gone: off by default, its tab hidden, shown greyed with the note where it is switched",
      ),
    ),
    blockedText: Type.Optional(
      Type.Array(Text("wording of a page the site answers instead of results to refuse the request"), {
        description: "a page (or text) carrying one reads as blocked, matched without regard to case",
      }),
    ),
    noResultsText: Type.Optional(
      Type.Array(Text("wording the site shows when a search finds nothing, matched without regard to case")),
    ),
    requests: Obj(
      {
        search: Request,
        nextPage: Type.Optional(Request),
        trending: Type.Optional(Request),
      },
      "the search request; the request of a search's further pages where the site pages its searches (its path also has \"{page}\", the page's number, 2 for the second); the trending one where the site has a trending list",
    ),
    page: Type.Union([HtmlPage, JsonPage]),
    details: Type.Optional(
      Obj(
        { links: Type.Array(DetailLink, { minItems: 1 }) },
        "how a record's own page gives the link its listing row did not: the first rule that holds for the page's address is read; without it, the page's first magnet link",
      ),
    ),
    trendingPage: Type.Optional(
      Type.Union([HtmlPage, JsonPage], {
        description:
          "how the trending list's answer is read, where it is another page than the search's (a JSON list beside HTML searches); default `page`",
      }),
    ),
  },
  "a site definition",
);

/**
 * Derived, so a schema change reaches the types by itself. Lengths, patterns and minimum counts
 * have no counterpart in the type: a value typed as Definition in code has not been checked for
 * them. Value.Check in readDefinition narrows an unknown value to this type, so it reaches
 * compileDefinition without a cast.
 */
export type Definition = Static<typeof DEFINITION_SCHEMA>;
/**
 * A union told apart by op: testing op narrows to the members of that step, such as after and
 * before for "between".
 */
export type Transform = Static<typeof TransformSchema>;
/**
 * One element of details.links, whose order counts because the first rule that holds is the one
 * read.
 */
export type DetailLinkRule = Static<typeof DetailLink>;
/**
 * Selected by the kind literal; if that literal were renamed in the schema alone, this would
 * become never. It also fits an HTML trendingPage, which is built from the same schema.
 */
export type HtmlPageRules = Extract<Definition["page"], { kind: "html" }>;
/**
 * Its entries member is still a union, so code must rule out the text "movies" before it reads
 * take or fields.
 */
export type JsonPageRules = Extract<Definition["page"], { kind: "json" }>;
/**
 * Taken from search because that request is required; nextPage and trending share the schema but
 * are optional, so their types would include undefined.
 */
export type RequestRules = Definition["requests"]["search"];
export type RecordField = (typeof RECORD_FIELDS)[number];

/** Kept for schema users who need the plain JSON Schema value. */
export const definitionSchema: TSchema = DEFINITION_SCHEMA;
