// Writes the realistic full pages of every engine (search and trending, in each site's markup
// shape, with page chrome around the table) and their expected records. The expectations come
// from the row data the pages are made of, not from the engines: counts are written by hand
// here, sizes scaled by plain arithmetic, order by the numbers the rows were given.
// Run: npx tsx test/engines/make-fixtures.ts

import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";

const HERE = dirname(fileURLToPath(import.meta.url));

export interface Row {
  n: number;
  title: string;
  seeds: number;
  /** Seeds as the site shows them (thousands with a comma). */
  seedsText: string;
  leeches: number;
  sizeValue: number;
  sizeUnit: "GB" | "MB" | "KB";
  date: string;
  hash: string;
  category: string;
  timestamp: number;
}

const SHOWS = [
  "Northern Lights",
  "Tom &amp; Jerry",
  "Die Brücke",
  "Ocean's Edge",
  "Quiet <Hours>",
  "Zero Point",
];
const CATEGORIES = ["Movies", "TV", "Music", "Games", "Apps"];

function seedsOf(n: number): number {
  // Several equal counts (stable order shows), a few above a thousand (comma shown).
  const table = [12, 1500, 7, 7, 340, 0, 2048, 7, 55, 1234567, 90, 12];
  return table[n % table.length]! + (n % 5 === 0 ? 0 : n);
}

/** Rows of a page; the category of rows past the 35th includes texts no earlier row has. */
export function rows(count: number): Row[] {
  const out: Row[] = [];
  for (let n = 0; n < count; n++) {
    const seeds = seedsOf(n);
    const units = ["GB", "MB", "KB"] as const;
    const unit = units[n % 3]!;
    const value = unit === "GB" ? Number((0.5 + (n % 7) * 0.35).toFixed(2)) : 100 + n * 7.5;
    out.push({
      n,
      title: `${SHOWS[n % SHOWS.length]} S0${1 + (n % 9)}E${10 + n} 1080p WEB x264-GRP${n}`,
      seeds,
      seedsText: seeds >= 1000 ? seeds.toLocaleString("en-US") : String(seeds),
      leeches: (n * 37) % 101,
      sizeValue: value,
      sizeUnit: unit,
      date: `${1 + (n % 28)} days ago`,
      hash: (n + 1).toString(16).padStart(40, "ab"),
      category: n >= 40 && n % 2 === 0 ? `Rare ${n}` : CATEGORIES[n % CATEGORIES.length]!,
      timestamp: 1_600_000_000 + n * 86_399,
    });
  }
  return out;
}

/** The size text as a site writes it, in binary units where the site uses them. */
function sizeText(row: Row, binary: boolean): string {
  return `${row.sizeValue} ${binary ? row.sizeUnit.replace("B", "iB") : row.sizeUnit}`;
}

/** The size key: 1028 times the number for sizes in the site's big unit, else the number. */
function sizeKey(row: Row): number {
  return row.sizeUnit === "GB" ? 1028 * row.sizeValue : row.sizeValue;
}

const noComma = (text: string) => text.replace(",", "");

/** The seeds' sort key: the shown count without its first comma reads up to the next one. */
const seedsKey = (row: Row) => Number(noComma(row.seedsText).split(",")[0]);

/** Page order, first 35, then highest seeds first (stable). */
function order<T>(all: Row[], make: (row: Row) => T): T[] {
  return all
    .slice(0, 35)
    .map((row, i) => ({ row, i }))
    .sort((a, b) => seedsKey(b.row) - seedsKey(a.row) || a.i - b.i)
    .map(({ row }) => make(row));
}

function distinct(values: string[]): string[] {
  return [...new Set(values)];
}

interface Case {
  name: string;
  query: string;
  address: string;
  page: string;
  as?: "json";
  body: string;
  expected: unknown;
}

const MONTHS = ["Jan", "Feb", "Mar", "Apr", "May", "Jun", "Jul", "Aug", "Sep", "Oct", "Nov", "Dec"];
function utcDate(seconds: number): string {
  const d = new Date(seconds * 1000);
  return `${d.getUTCDate()} ${MONTHS[d.getUTCMonth()]} ${d.getUTCFullYear()} ${d.getUTCHours()}:${d.getUTCMinutes()}:${d.getUTCSeconds()}`;
}

const chrome = (title: string, body: string) =>
  `<!DOCTYPE html>\n<html lang="en">\n<head>\n<meta charset="utf-8">\n<title>${title}</title>\n<link rel="stylesheet" href="/css/style.css">\n</head>\n<body>\n<header><nav><a href="/">Home</a> <a href="/top">Top</a> <a href="/about">About</a></nav></header>\n<main>\n${body}\n</main>\n<footer><p>All torrents are indexed from other sites.</p><a href="/dmca">DMCA</a></footer>\n</body>\n</html>\n`;

// ---- 1337x -------------------------------------------------------------------------------------

function w1337xPage(all: Row[]): string {
  const body = all
    .map(
      (r) =>
        `<tr>\n<td class="coll-1 name"><a href="/sub/41/0/" class="icon"><i class="flaticon-hd"></i></a><a href="/torrent/${4000 + r.n}/${r.title.replace(/[^A-Za-z0-9]+/g, "-")}/">${r.title}</a><span class="comments"><i class="flaticon-message"></i>${r.n % 4}</span></td>\n<td class="coll-2 seeds">${r.seedsText}</td>\n<td class="coll-3 leeches">${r.leeches}</td>\n<td class="coll-date">${r.date}</td>\n<td class="coll-4 size mob-uploader">${sizeText(r, false)}<span class="seeds">${r.seedsText}</span></td>\n<td class="coll-5 uploader"><a href="/user/uploader${r.n}/">uploader${r.n}</a></td>\n</tr>`,
    )
    .join("\n");
  return chrome(
    "Search results",
    `<div class="box-info-heading"><h1>Results</h1></div>\n<div class="table-list-wrap">\n<table class="table-list table table-responsive table-striped">\n<thead>\n<tr>\n<th class="coll-1 name">name</th>\n<th class="coll-2">se</th>\n<th class="coll-3">le</th>\n<th class="coll-date">time</th>\n<th class="coll-4"><span class="size">size</span> <span class="info">info</span></th>\n<th class="coll-5">uploader</th>\n</tr>\n</thead>\n<tbody>\n${body}\n</tbody>\n</table>\n</div>\n<div class="pagination"><ul><li class="active"><a href="#">1</a></li><li><a href="/page/2/">2</a></li></ul></div>`,
  );
}

function w1337xExpected(all: Row[], base: string) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, false),
      sizeMB: sizeKey(r),
      date: r.date,
      url: `${base}/torrent/${4000 + r.n}/${r.title.replace(/[^A-Za-z0-9]+/g, "-")}/`,
    })),
  };
}

// ---- ThePirateBay -------------------------------------------------------------------------------

function tpbPage(all: Row[]): string {
  const body = all
    .map(
      (r, i) =>
        `\t<tr${i % 2 ? ' class="alt"' : ""}>\n\t\t<td class="vertTh">\n\t\t\t<center>\n\t\t\t\t<a href="/browse/200" title="More from this category">Video</a><br>\n\t\t\t\t(<a href="/browse/20${r.n % 9}" title="More from this category">${r.category}</a>)\n\t\t\t</center>\n\t\t</td>\n\t\t<td>\n<div class="detName">\t\t\t<a href="/torrent/${7000 + r.n}/${r.title.replace(/ /g, "_")}" class="detLink" title="Details for ${r.title}">${r.title}</a>\n</div>\n<a href="magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}&tr=udp%3A%2F%2Ftracker.example%3A1337" title="Download this torrent using magnet"><img src="/static/img/icon-magnet.gif" alt="Magnet link" /></a>\n\t\t\t<font class="detDesc">Uploaded ${r.date.replace(" ", "&nbsp;")}, Size ${sizeText(r, true).replace(" ", "&nbsp;")}, ULed by <a class="detDesc" href="/user/u${r.n}/" title="Browse u${r.n}">u${r.n}</a></font>\n\t\t</td>\n\t\t<td align="right">${r.seedsText}</td>\n\t\t<td align="right">${r.leeches}</td>\n\t</tr>`,
    )
    .join("\n");
  return chrome(
    "The results",
    `<div id="main-content">\n<table id="searchResult">\n\t<thead id="tableHead">\n\t\t<tr class="header">\n\t\t\t<th>Type</th>\n\t\t\t<th><div class="sortby">Name</div></th>\n\t\t\t<th><abbr title="Seeders">SE</abbr></th>\n\t\t\t<th><abbr title="Leechers">LE</abbr></th>\n\t\t</tr>\n\t</thead>\n${body}\n</table>\n</div>`,
  );
}

function tpbExpected(all: Row[]) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, true),
      sizeMB: r.sizeUnit === "GB" ? 1028 * r.sizeValue : r.sizeValue,
      date: r.date,
      magnet: `magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}&tr=udp%3A%2F%2Ftracker.example%3A1337`,
      url: `/torrent/${7000 + r.n}/${r.title.replace(/ /g, "_")}`,
      category: `Video [${r.category}]`,
    })),
    categories: distinct(all.map((r) => `Video [${r.category}]`)),
  };
}

// ---- LimeTorrents -------------------------------------------------------------------------------

const limeLink = (r: Row) => `/${r.title.replace(/[^A-Za-z0-9]+/g, "-")}-torrent-${9000 + r.n}.html`;

function limePage(all: Row[], trending: boolean): string {
  const body = all
    .map((r, i) =>
      trending
        ? `<tr bgcolor="${i % 2 ? "#FFFFFF" : "#F4F4F4"}"><td class="tdleft"><div class="tt-name"><a href="${limeLink(r)}">${r.title}</a></div><div class="tt-options"></div></td><td class="tdnormal">${r.date}</td><td class="tdnormal">${sizeText(r, false)}</td><td class="tdseed">${r.seedsText}</td><td class="tdleech">${r.leeches}</td><td class="tdright"><div class="hb1"></div></td></tr>`
        : `<tr bgcolor="${i % 2 ? "#FFFFFF" : "#F4F4F4"}"><td class="tdleft"><div class="tt-name"><a href="http://itorrents.example/torrent/${r.hash}.torrent" rel="nofollow" class="csprite_dl14"></a><a href="${limeLink(r)}">${r.title}</a></div><div class="tt-options"></div></td><td class="tdnormal">${r.date} - in ${r.category}</a></td><td class="tdnormal">${sizeText(r, false)}</td><td class="tdseed">${r.seedsText}</td><td class="tdleech">${r.leeches}</td><td class="tdright"><div class="hb1"></div></td></tr>`,
    )
    .join("");
  return chrome(
    "LimeTorrents",
    `<div id="content">\n<table class="table2" cellpadding="6" cellspacing="0"><tr><th class="thleft">Torrent Name</th><th class="thnormal">Added</th><th class="thnormal">Size</th><th class="thnormal">Seed</th><th class="thnormal">Leech</th>\n<th class="thright">Health</th>\n</tr>${body}</table><br /><br /><div class="search_stat"></div>\n</div>`,
  );
}

function limeExpected(all: Row[], base: string, trending: boolean) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, false),
      sizeMB: sizeKey(r),
      date: r.date,
      url: base + limeLink(r),
      ...(trending ? {} : { category: r.category }),
    })),
    categories: trending ? [] : distinct(all.map((r) => r.category)),
  };
}

// ---- NYAA ---------------------------------------------------------------------------------------

function nyaaPage(all: Row[]): string {
  const body = all
    .map(
      (r) =>
        `\t\t\t<tr class="default">\n\t\t\t\t<td>\n\t\t\t\t\t<a href="/?c=1_${r.n % 4}" title="Anime - ${r.category}">\n\t\t\t\t\t\t<img src="/static/img/icons/nyaa/1_${r.n % 4}.png" alt="Anime - ${r.category}" class="category-icon">\n\t\t\t\t\t</a>\n\t\t\t\t</td>\n\t\t\t\t<td colspan="2">\n\t\t\t\t\t<a href="/view/${800000 + r.n}#comments" class="comments" title="${r.n} comments">\n\t\t\t\t\t\t<i class="fa fa-comments-o"></i>${r.n}</a>\n\t\t\t\t\t<a href="/view/${800000 + r.n}" title="${r.title}">${r.title}</a>\n\t\t\t\t</td>\n\t\t\t\t<td class="text-center">\n\t\t\t\t\t<a href="/download/${800000 + r.n}.torrent"><i class="fa fa-fw fa-download"></i></a>\n\t\t\t\t\t<a href="magnet:?xt=urn:btih:${r.hash}&amp;dn=x${r.n}"><i class="fa fa-fw fa-magnet"></i></a>\n\t\t\t\t</td>\n\t\t\t\t<td class="text-center">${sizeText(r, true)}</td>\n\t\t\t\t<td class="text-center" data-timestamp="${r.timestamp}">2020-09-13 12:26</td>\n\n\t\t\t\t<td class="text-center">${r.seedsText}</td>\n\t\t\t\t<td class="text-center">${r.leeches}</td>\n\t\t\t\t<td class="text-center">${r.n * 3}</td>\n\t\t\t</tr>`,
    )
    .join("\n");
  return chrome(
    "Nyaa",
    `<div class="container">\n<div class="table-responsive">\n\t<table class="table table-bordered table-hover table-striped torrent-list">\n\t\t<thead>\n\t\t\t<tr>\n\t\t\t\t<th class="hdr-category text-center">Category</th>\n\t\t\t\t<th class="hdr-name">Name</th>\n\t\t\t</tr>\n\t\t</thead>\n\t\t<tbody>\n${body}\n\t\t</tbody>\n\t</table>\n</div>\n</div>`,
  );
}

function nyaaExpected(all: Row[], base: string) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, true),
      sizeMB: sizeKey(r),
      date: utcDate(r.timestamp),
      magnet: `magnet:?xt=urn:btih:${r.hash}&amp;dn=x${r.n}`,
      url: `${base}/view/${800000 + r.n}`,
      category: `Anime - ${r.category}`,
    })),
    categories: distinct(all.map((r) => `Anime - ${r.category}`)),
  };
}

// ---- EZTV ---------------------------------------------------------------------------------------

const eztvLink = (r: Row) => `/ep/${150000 + r.n}/${r.title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}/`;
const eztvSeeds = (r: Row) => (r.seeds === 0 ? "-" : `<font color="green">${r.seedsText}</font>`);

function eztvPage(all: Row[], trending: boolean): string {
  const row = (r: Row) =>
    `<tr name="hover" class="forum_header_border">\n<td width="35" class="forum_thread_post" align="center"><a href="/shows/${r.n}/x/" title="Show Torrent"><img src="/images/eztv_show_info3.png" border="0" alt="Info"></a></td>\n<td class="forum_thread_post">\n<a href="${eztvLink(r)}" title="${r.title} (${sizeText(r, false)})" alt="${r.title}" class="epinfo">${r.title}</a>\n</td>\n<td align="center" class="forum_thread_post">\n<a href="magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}" class="magnet" title="${r.title} Magnet Link"></a>\n<a href="https://zoink.example/torrent/${r.n}.torrent" rel="nofollow" class="download_1" title="Download Mirror #1"></a>\n</td>\n<td align="center" class="forum_thread_post">${sizeText(r, false)}</td>\n<td align="center" class="forum_thread_post">${r.date}</td>\n<td align="center" class="forum_thread_post_end">${eztvSeeds(r)}</td>\n</tr>`;
  const table = (rs: Row[]) =>
    `<table width="100%" class="forum_header_border" cellspacing="0" cellpadding="0">\n<tr><td class="section_post_header" colspan="6">Releases</td></tr>\n${rs.map(row).join("\n")}\n</table>`;
  const body = trending
    ? `<table width="" class="" ></table>\n<h2>EZTV 20 Most Seeded Torrents</h2>\n<table width="" class=""></table>\n<h2>Latest releases</h2>\n${rows(
        3,
      )
        .map((r) => row({ ...r, title: `Latest ${r.title}` }))
        .join("\n")}\n<h2>EZTV 20 Most Seeded Torrents</h2>\n${table(all)}`
    : `<table width="" class=""></table>\n${table(all)}`;
  return chrome("EZTV", body);
}

function eztvExpected(all: Row[], base: string) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: r.seeds === 0 ? "0" : noComma(r.seedsText),
      size: sizeText(r, false),
      sizeMB: sizeKey(r),
      date: r.date,
      magnet: `magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}`,
      url: base + eztvLink(r),
    })),
  };
}

// ---- ETTV ---------------------------------------------------------------------------------------

const ettvLink = (r: Row) => `${r.n + 100}/${r.title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;

function ettvTable(all: Row[]): string {
  const body = all
    .map(
      (r) =>
        `<tr><td class='' align='center'><a href="/torrents.php?cat=${r.n % 5}"><img title="${r.category}" alt="${r.category}" src="/images/cat/${r.n % 5}.png" width="40" /></a></td><td class='' align='left'><a href="/torrent/${ettvLink(r)}"><b>${r.title}</b></a></td><td class='' align='' style='white-space: nowrap;'>${r.date}</td><td class='' align='center'>${sizeText(r, false)}</td>\n<td class='' align=''><font color='green'><b>${r.seedsText}</b></font></td><td class='' align=''><font color='#a50707'><b>${r.leeches}</b></font></td></tr>`,
    )
    .join("\n");
  return `<table class="table table-hover table-bordered">\n<thead><tr><th>Type</th><th>Name</th><th>Added</th><th>Size</th><th>S</th><th>L</th></tr></thead>\n${body}\n</table>`;
}

function ettvPage(all: Row[], trending: boolean): string {
  return trending
    ? chrome(
        "ETTV",
        `<h2>Latest</h2>\n${ettvTable(rows(2))}<br />\n<h2>Most Downloaded</h2>\n${ettvTable(all)}<br />\n<p>More</p>\n<table><tr><td>side</td></tr></table>`,
      )
    : chrome("ETTV", `<h2>Search results</h2>\n${ettvTable(all)}\n<div class="pager">1</div>`);
}

function ettvExpected(all: Row[], base: string) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, false),
      sizeMB: sizeKey(r),
      date: r.date,
      url: `${base}/torrent/${ettvLink(r)}`,
      category: r.category,
    })),
    categories: distinct(all.map((r) => r.category)),
  };
}

// ---- OxTorrent ----------------------------------------------------------------------------------

const oxLink = (r: Row) => `/torrent/${5000 + r.n}/${r.title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}`;

function oxPage(all: Row[]): string {
  const body = all
    .map(
      (r) =>
        `<tr>\n<td><i class="${r.category}"></i> <a href="${oxLink(r)}" title="${r.title} en Torrent">${r.title}</a></td>\n<td width="11%" align="left">${sizeText(r, false)}</td>\n<td width="6%" align="left"><img src="/img/up.png" alt="seeders"> ${r.seedsText}</td>\n<td width="6%" align="left"><img src="/img/down.png" alt="leechers"> ${r.leeches}</td>\n</tr>`,
    )
    .join("\n");
  return chrome(
    "OxTorrent",
    `<div class="listing-torrent">\n<table class="table table-hover">\n<thead><tr><th>Nom</th><th>Taille</th><th>S</th><th>L</th></tr></thead>\n<tbody>\n${body}\n</tbody>\n</table>\n</div>`,
  );
}

function oxExpected(all: Row[], base: string) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: `${r.title} `,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, false),
      sizeMB: sizeKey(r),
      url: base + oxLink(r),
      category: r.category,
    })),
    categories: distinct(all.map((r) => r.category)),
  };
}

// ---- Cpasbien -----------------------------------------------------------------------------------

const cpLink = (r: Row) => `/torrent/${r.title.toLowerCase().replace(/[^a-z0-9]+/g, "-")}-${r.n}`;

function cpPage(all: Row[]): string {
  const body = all
    .map(
      (r) =>
        `<tr><td><a href="${cpLink(r)}" title="${r.title}" class="titre">${r.title}</a></td><td><div class="poid">${sizeText(r, false)}</div></td><td><div class="up"><span class="seed_ok">${r.seedsText}</span></div></td><td><div class="down">${r.leeches}</div></td></tr>`,
    )
    .join("\n");
  return chrome(
    "Cpasbien",
    `<div class="table-responsive">\n<table class="table-corps">\n<thead><tr><th>Nom</th><th>Taille</th><th>Up</th><th>Down</th></tr></thead>\n<tbody>\n${body}\n</tbody>\n</table>\n</div>`,
  );
}

function cpExpected(all: Row[], base: string) {
  return {
    state: "ready",
    records: order(all, (r) => ({
      title: r.title,
      seeds: noComma(r.seedsText),
      leeches: String(r.leeches),
      size: sizeText(r, false),
      sizeMB: sizeKey(r),
      url: base + cpLink(r),
    })),
  };
}

// ---- YTS ----------------------------------------------------------------------------------------

function ytsMovies(count: number) {
  return Array.from({ length: count }, (_, n) => ({
    id: 3000 + n,
    url: `https://yts.test/movies/movie-${n}`,
    title: `Movie ${n}`,
    year: 1990 + n,
    rating: (n % 10) + 0.5,
    torrents: [
      {
        url: `https://yts.test/torrent/download/${n}A`,
        hash: `A${n}`,
        quality: "720p",
        type: "bluray",
        seeds: n,
        peers: 2 * n,
        size: "800 MB",
      },
      {
        url: `https://yts.test/torrent/download/${n}B`,
        hash: `B${n}`,
        quality: "1080p",
        type: "web",
        seeds: 50 - n,
        peers: n,
        size: "1.6 GB",
      },
    ],
  }));
}

// ---- writing ------------------------------------------------------------------------------------

/** The realistic pages of every engine, as cases for the contract test. */
export function realisticCases(): Record<string, Case[]> {
  const fifty = rows(50);
  const tp = (
    id: string,
    name: string,
    query: string,
    address: string,
    body: string,
    expected: unknown,
  ): Case => ({
    name,
    query,
    address,
    page: `${name}.${id === "yts" ? "json" : "html"}`,
    ...(id === "yts" ? { as: "json" as const } : {}),
    body,
    expected,
  });
  const b = (id: string) => `https://${id}.test`;
  return {
    w1337x: [
      tp(
        "w1337x",
        "search-50",
        "northern lights",
        `${b("w1337x")}/sort-search/northern%20lights/seeders/desc/1/`,
        w1337xPage(fifty),
        w1337xExpected(fifty, b("w1337x")),
      ),
      tp(
        "w1337x",
        "top-100",
        "trending",
        `${b("w1337x")}/top-100`,
        w1337xPage(rows(100)),
        w1337xExpected(rows(100), b("w1337x")),
      ),
    ],
    thepiratebay: [
      tp(
        "thepiratebay",
        "search-50",
        "zero point",
        `${b("thepiratebay")}/search/zero%20point/1/99/0`,
        tpbPage(fifty),
        tpbExpected(fifty),
      ),
      tp(
        "thepiratebay",
        "top",
        "trending",
        `${b("thepiratebay")}/top/all`,
        tpbPage(rows(40)),
        tpbExpected(rows(40)),
      ),
    ],
    limetorrents: [
      tp(
        "limetorrents",
        "search-50",
        "die brücke",
        `${b("limetorrents")}/search/all/die%20br%C3%BCcke/seeds/1/`,
        limePage(fifty, false),
        limeExpected(fifty, b("limetorrents"), false),
      ),
      tp(
        "limetorrents",
        "top100",
        "trending",
        `${b("limetorrents")}/top100`,
        limePage(rows(100), true),
        limeExpected(rows(100), b("limetorrents"), true),
      ),
    ],
    nyaa: [
      tp(
        "nyaa",
        "search-50",
        "ocean's edge",
        `${b("nyaa")}/?f=0&c=0_0&q=ocean%27s%20edge&s=seeders&o=desc`,
        nyaaPage(fifty),
        nyaaExpected(fifty, b("nyaa")),
      ),
      tp(
        "nyaa",
        "front",
        "trending",
        `${b("nyaa")}?s=seeders&o=desc`,
        nyaaPage(rows(75)),
        nyaaExpected(rows(75), b("nyaa")),
      ),
    ],
    eztv: [
      tp(
        "eztv",
        "search-50",
        "quiet hours",
        `${b("eztv")}/search/quiet%20hours`,
        eztvPage(fifty, false),
        eztvExpected(fifty, b("eztv")),
      ),
      tp("eztv", "front", "trending", b("eztv"), eztvPage(rows(20), true), eztvExpected(rows(20), b("eztv"))),
    ],
    ettv: [
      tp(
        "ettv",
        "search-50",
        "tom & jerry",
        `${b("ettv")}/torrents-search.php?search=tom%20%26%20jerry`,
        ettvPage(fifty, false),
        ettvExpected(fifty, b("ettv")),
      ),
      tp(
        "ettv",
        "home",
        "trending",
        `${b("ettv")}/home/`,
        ettvPage(rows(40), true),
        ettvExpected(rows(40), b("ettv")),
      ),
    ],
    oxtorrent: [
      tp(
        "oxtorrent",
        "search-50",
        "zéro",
        `${b("oxtorrent")}/recherche/z%C3%A9ro`,
        oxPage(fifty),
        oxExpected(fifty, b("oxtorrent")),
      ),
      tp(
        "oxtorrent",
        "top",
        "trending",
        `${b("oxtorrent")}/top`,
        oxPage(rows(60)),
        oxExpected(rows(60), b("oxtorrent")),
      ),
    ],
    cpasbien: [
      tp(
        "cpasbien",
        "search-50",
        "a+b=c",
        `${b("cpasbien")}/recherche/a%2Bb%3Dc`,
        cpPage(fifty),
        cpExpected(fifty, b("cpasbien")),
      ),
      tp(
        "cpasbien",
        "top",
        "trending",
        `${b("cpasbien")}/top`,
        cpPage(rows(40)),
        cpExpected(rows(40), b("cpasbien")),
      ),
    ],
    yts: [
      tp(
        "yts",
        "movies-20",
        "north & south",
        `${b("yts")}/api/v2/list_movies.json?query_term=north%20%26%20south&sort_by=download_count`,
        JSON.stringify({
          status: "ok",
          status_message: "Query was successful",
          data: { movie_count: 20, limit: 20, page_number: 1, movies: ytsMovies(20) },
        }),
        { state: "ready", records: ytsMovies(20) },
      ),
    ],
  };
}

/** Pages of any number of rows, for the benchmark. */
export const pageMakers: Record<string, (count: number) => string> = {
  w1337x: (c) => w1337xPage(rows(c)),
  thepiratebay: (c) => tpbPage(rows(c)),
  limetorrents: (c) => limePage(rows(c), false),
  nyaa: (c) => nyaaPage(rows(c)),
  eztv: (c) => eztvPage(rows(c), false),
  ettv: (c) => ettvPage(rows(c), false),
  oxtorrent: (c) => oxPage(rows(c)),
  cpasbien: (c) => cpPage(rows(c)),
};

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  for (const [id, cases] of Object.entries(realisticCases())) {
    for (const c of cases) {
      const dir = join(HERE, id);
      mkdirSync(dir, { recursive: true });
      writeFileSync(join(dir, c.page), c.body);
      const { body: _body, ...meta } = c;
      writeFileSync(
        join(dir, `${c.name}.case.json`),
        `${JSON.stringify({ ...meta, expected: c.expected }, null, 2)}\n`,
      );
    }
  }
}
