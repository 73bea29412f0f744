// The same extraction as each HTML engine's, done the usual way of scraping: the page parsed into
// a document tree (cheerio) and each row's cells picked by selectors. Only a yardstick for the
// benchmark: the fields are those the engine reads, taken from the same listing pages.

import { type CheerioAPI, load } from "cheerio";

/**
 * A field is undefined when the attribute it comes from is absent or its pattern finds nothing,
 * while the text of a selection without matches is an empty string.
 */
type Row = Record<string, string | undefined>;
type Reader = (page: string) => Row[];

/** Every row the selector finds, read by `fields` from the row's own tree. */
function rows(selector: string, fields: ($: CheerioAPI, row: ReturnType<CheerioAPI>) => Row): Reader {
  // The selector and the field reader are bound once, but the page is parsed anew at each call, so
  // a timed call includes building the tree.
  return (page) => {
    const $ = load(page);
    // The array holds bare elements, so each is wrapped again before `fields` can search inside
    // it; rows keep the page's order.
    return $(selector)
      .toArray()
      .map((element) => fields($, $(element)));
  };
}

/**
 * Only the first match counts, so a second element of the same class inside the row adds nothing
 * to the text.
 */
const text = (row: ReturnType<CheerioAPI>, selector: string) => row.find(selector).first().text().trim();

/**
 * In w1337x the size is the cell's first child node alone: `1.4 GB<span>12</span>` gives "1.4 GB",
 * where the whole cell's text would run the two together.
 */
export const TREE_READERS: Record<string, Reader> = {
  w1337x: rows("tbody tr", (_, row) => ({
    title: row.find('a[href^="/torrent"]').last().text(),
    seeds: text(row, "td.coll-2"),
    leeches: text(row, "td.coll-3"),
    date: text(row, "td.coll-date"),
    size: row.find("td.coll-4").contents().first().text(),
    url: row.find('a[href^="/torrent/"]').last().attr("href"),
  })),
  thepiratebay: rows("#searchResult tr:not(.header)", (_, row) => {
    const links = row.find('td.vertTh a[title="More from this category"]');
    // Date and size share this one text, and each pattern takes what stands before the next comma:
    // "Uploaded 03-14 2020, Size 1.4 GiB, ..." gives "03-14 2020" and "1.4 GiB".
    const description = row.find("font.detDesc").text();
    return {
      title: row.find("a.detLink").attr("title")?.replace("Details for ", ""),
      seeds: row.find('td[align="right"]').eq(0).text(),
      leeches: row.find('td[align="right"]').eq(1).text(),
      date: /Uploaded ([^,]*)/.exec(description)?.[1],
      size: /Size ([^,]*)/.exec(description)?.[1],
      magnet: row.find('a[href^="magnet:"]').attr("href"),
      url: row.find("a.detLink").attr("href"),
      category: `${links.eq(0).text()} [${links.eq(1).text()}]`,
    };
  }),
  limetorrents: rows("table.table2 tr[bgcolor]", (_, row) => {
    const added = row.find("td.tdnormal").eq(0).text();
    // The separator is 6 characters long, hence `at + 6` below: in "1 Year+ - in Movies" it starts
    // at 7, so the date is "1 Year+" and the category starts at 13. Without it the index is -1,
    // and the whole text stands as the date.
    const at = added.indexOf(" - in ");
    return {
      title: row.find(".tt-name a").last().text(),
      seeds: row.find("td.tdseed").text(),
      leeches: row.find("td.tdleech").text(),
      date: at < 0 ? added : added.slice(0, at),
      size: row.find("td.tdnormal").eq(1).text(),
      url: row.find(".tt-name a").last().attr("href"),
      category: at < 0 ? undefined : added.slice(at + 6),
    };
  }),
  eztv: rows("tr.forum_header_border", (_, row) => {
    // Positions count only the cells of this class, not every cell of the row.
    const cells = row.find("td.forum_thread_post");
    return {
      title: row.find("a.epinfo").text(),
      seeds: text(row, "td.forum_thread_post_end"),
      size: cells.eq(3).text(),
      date: cells.eq(4).text(),
      magnet: row.find("a.magnet").attr("href"),
      url: row.find("a.epinfo").attr("href"),
    };
  }),
  ettv: rows("table tr:has(td)", (_, row) => {
    // Direct children only, so that cells of a table nested in the row could not shift the
    // positions.
    const cells = row.children("td");
    return {
      title: cells.eq(1).find("b").text(),
      seeds: cells.eq(4).text(),
      leeches: cells.eq(5).text(),
      date: cells.eq(2).text(),
      size: cells.eq(3).text(),
      url: cells.eq(1).find("a").attr("href"),
      category: row.find("img").attr("title"),
    };
  }),
  nyaa: rows("tbody tr", (_, row) => {
    const cells = row.children("td");
    // Links of class `comments` are left out first, so that the last one remaining gives both
    // title and address.
    const name = cells.eq(1).find("a:not(.comments)").last();
    return {
      title: name.attr("title"),
      seeds: cells.eq(5).text(),
      leeches: cells.eq(6).text(),
      size: cells.eq(3).text(),
      date: cells.eq(4).attr("data-timestamp"),
      magnet: cells.eq(2).find('a[href^="magnet:"]').attr("href"),
      url: name.attr("href"),
      category: cells.eq(0).find("a").attr("title"),
    };
  }),
  oxtorrent: rows("tbody tr", (_, row) => {
    const cells = row.children("td");
    // One link gives both title and address; its title is an attribute, so a link without one
    // leaves the field undefined.
    const link = cells.eq(0).find("a");
    return {
      title: link.attr("title")?.replace("en Torrent", ""),
      seeds: cells.eq(2).text().trim(),
      leeches: cells.eq(3).text().trim(),
      size: cells.eq(1).text(),
      url: link.attr("href"),
      category: cells.eq(0).find("i").attr("class"),
    };
  }),
  cpasbien: rows("tbody tr", (_, row) => ({
    title: row.find("a.titre").text(),
    seeds: row.find("span.seed_ok").text(),
    leeches: row.find("div.down").text(),
    size: row.find("div.poid").text(),
    url: row.find("a.titre").attr("href"),
  })),
};
