// The nine index sites as the simulator plays them: for each, how its search and trending
// addresses look, and its listing and result pages written in the markup shapes the engines read.
// Records are made up from the query, so any search gives results; a query holding "nothing"
// gives an empty listing.

import { createHash } from "node:crypto";
import type { EngineId } from "../../src/engines/registry.ts";

export interface SimRecord {
  title: string;
  seeds: number;
  leeches: number;
  /** Size as the site writes it, e.g. "1.4 GB". */
  size: string;
  /** Site-relative address of the result page. */
  path: string;
  hash: string;
  category: string;
  /** Seconds since 1970. */
  time: number;
}

export interface SiteRoute {
  /** The decoded query when `pathAndQuery` is this site's search address, else null. */
  search(pathAndQuery: string): string | null;
  /** Whether `pathAndQuery` is this site's trending address. */
  trending(pathAndQuery: string): boolean;
  listing(records: SimRecord[], trending: boolean): string;
  /** The result page of one record: carries its magnet link (Cpasbien: its download path). */
  result(record: SimRecord): string;
}

export const escapeHtml = (text: string): string =>
  text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;").replace(/"/g, "&quot;");

const decode = (text: string): string => {
  try {
    return decodeURIComponent(text.replace(/\+/g, " "));
  } catch {
    return text;
  }
};

/** A search address `prefix` + query + `suffix`, matched on the raw path. */
function pathSearch(prefix: string, suffix = ""): (p: string) => string | null {
  return (p) => {
    if (!p.startsWith(prefix) || !p.endsWith(suffix)) return null;
    const raw = p.slice(prefix.length, p.length - suffix.length);
    return raw === "" || raw.includes("/") ? null : decode(raw);
  };
}

function querySearch(path: string, key: string): (p: string) => string | null {
  return (p) => {
    const url = new URL(p, "http://site");
    if (url.pathname !== path || !url.searchParams.has(key)) return null;
    return url.searchParams.get(key);
  };
}

const magnetOf = (r: SimRecord) => `magnet:?xt=urn:btih:${r.hash}&dn=${encodeURIComponent(r.title)}`;
const page = (title: string, body: string) =>
  `<!DOCTYPE html>\n<html>\n<head><meta charset="utf-8"><title>${title}</title></head>\n<body>\n${body}\n</body>\n</html>\n`;
const resultPage = (r: SimRecord) =>
  page(
    escapeHtml(r.title),
    `<h1>${escapeHtml(r.title)}</h1>\n<div class="info">\n<a class="btn" href="${escapeHtml(magnetOf(r))}">Magnet Download</a>\n</div>`,
  );
const nyaaDate = (time: number) => new Date(time * 1000).toISOString().slice(0, 16).replace("T", " ");

export const SITES: Record<EngineId, SiteRoute> = {
  w1337x: {
    search: pathSearch("/sort-search/", "/seeders/desc/1/"),
    trending: (p) => p === "/top-100",
    listing: (records) =>
      page(
        "1337x",
        `<table class="table-list table table-responsive table-striped">\n<thead>\n<tr><th class="coll-1 name">name</th><th class="coll-2">se</th><th class="coll-3">le</th><th class="coll-date">time</th><th class="coll-4">size</th></tr>\n</thead>\n<tbody>\n${records
          .map(
            (r) =>
              `<tr>\n<td class="coll-1 name"><a href="/sub/1/0/" class="icon"><i class="flaticon-hd"></i></a><a href="${r.path}">${escapeHtml(r.title)}</a></td>\n<td class="coll-2 seeds">${r.seeds.toLocaleString("en-US")}</td>\n<td class="coll-3 leeches">${r.leeches}</td>\n<td class="coll-date">Mar. 3rd '19</td>\n<td class="coll-4 size mob-uploader">${r.size}<span class="seeds">${r.seeds}</span></td>\n<td class="coll-5 uploader"><a href="/user/someone/">someone</a></td>\n</tr>`,
          )
          .join("\n")}\n</tbody>\n</table>`,
      ),
    result: resultPage,
  },
  thepiratebay: {
    search: pathSearch("/search/", "/1/99/0"),
    trending: (p) => p === "/top/all",
    listing: (records) =>
      page(
        "The Pirate Bay",
        `<table id="searchResult">\n<thead id="tableHead">\n<tr class="header"><th>Type</th><th>Name</th><th>SE</th><th>LE</th></tr>\n</thead>\n${records
          .map(
            (r) =>
              `<tr>\n\t\t<td class="vertTh">\n\t\t<center>\n\t\t<a href="/browse/200" title="More from this category">Video</a><br>\n\t\t(<a href="/browse/208" title="More from this category">${r.category}</a>)\n\t\t</center>\n\t\t</td>\n\t\t<td>\n<div class="detName">\t<a href="${r.path}" class="detLink" title="Details for ${escapeHtml(r.title)}">${escapeHtml(r.title)}</a>\n</div>\n<a href="${escapeHtml(magnetOf(r))}" title="Download this torrent using magnet"><img src="/static/img/icon-magnet.gif" alt="Magnet link"></a>\n<font class="detDesc">Uploaded 12-18&nbsp;2016, Size ${r.size.replace(" GB", "&nbsp;GiB").replace(" MB", "&nbsp;MiB")}, ULed by <a class="detDesc" href="/user/someone/">someone</a></font>\n\t\t</td>\n\t\t<td align="right">${r.seeds}</td>\n\t\t<td align="right">${r.leeches}</td>\n\t</tr>`,
          )
          .join("\n")}\n</table>`,
      ),
    result: resultPage,
  },
  limetorrents: {
    search: pathSearch("/search/all/", "/seeds/1/"),
    trending: (p) => p === "/top100",
    listing: (records, trending) =>
      page(
        "LimeTorrents",
        `<table class="table2" cellpadding="6" cellspacing="0">\n<tr><th class="thleft">Torrent Name</th><th class="thnormal">Added</th><th class="thnormal">Size</th><th class="thnormal">Seed</th><th class="thnormal">Leech</th><th class="thright">Health</th></tr>\n${records
          .map((r) =>
            trending
              ? `<tr bgcolor="#F4F4F4"><td class="tdleft"><div class="tt-name"><a href="${r.path}">${escapeHtml(r.title)}</a></div><div class="tt-options"></div></td><td class="tdnormal">2 days ago</td><td class="tdnormal">${r.size}</td><td class="tdseed">${r.seeds}</td><td class="tdleech">${r.leeches}</td><td class="tdright"><div class="hb10"></div></td></tr>`
              : `<tr bgcolor="#F4F4F4"><td class="tdleft"><div class="tt-name"><a href="http://itorrents.org/torrent/${r.hash}.torrent" rel="nofollow" class="csprite_dl14"></a><a href="${r.path}">${escapeHtml(r.title)}</a></div><div class="tt-options"></div></td><td class="tdnormal">1 Year+ - in ${r.category}</a></td><td class="tdnormal">${r.size}</td><td class="tdseed">${r.seeds}</td><td class="tdleech">${r.leeches}</td><td class="tdright"><div class="hb10"></div></td></tr>`,
          )
          .join("\n")}\n</table>`,
      ),
    result: resultPage,
  },
  yts: {
    search: querySearch("/api/v2/list_movies.json", "query_term"),
    trending: () => false,
    listing: (records) =>
      JSON.stringify({
        status: "ok",
        status_message: "Query was successful",
        data: {
          movie_count: records.length,
          limit: 20,
          page_number: 1,
          ...(records.length > 0
            ? {
                movies: records.map((r, i) => ({
                  id: 1000 + i,
                  url: `${r.path}`,
                  title: r.title,
                  title_long: `${r.title} (2017)`,
                  year: 2017,
                  rating: 6.5,
                  runtime: 101,
                  genres: ["Action"],
                  summary: "",
                  language: "en",
                  medium_cover_image: "",
                  torrents: [
                    {
                      url: `${r.path}.torrent`,
                      hash: r.hash.toUpperCase(),
                      quality: "1080p",
                      type: "web",
                      seeds: r.seeds,
                      peers: r.leeches,
                      size: r.size,
                      size_bytes: 1_500_000_000,
                      date_uploaded: "2019-03-03 10:00:00",
                    },
                  ],
                })),
              }
            : {}),
        },
      }),
    result: resultPage,
  },
  eztv: {
    search: pathSearch("/search/"),
    trending: (p) => p === "/",
    listing: (records, trending) =>
      page(
        "EZTV",
        `<table width="" class=""></table>\n<table width="100%" class="forum_header_border" cellspacing="0" cellpadding="0">\n${trending ? `<tr><td class="section_post_header" colspan="7"><h2>EZTV 20 Most Seeded Torrents</h2></td></tr>\n` : ""}${records
          .map(
            (r) =>
              `<tr name="hover" class="forum_header_border">\n<td width="35" class="forum_thread_post" align="center"><a href="/shows/1/name/" title="Name"><img src="/ezimg/s/1/1/show_info.png" border="0" alt="Info" title="Info"></a></td>\n<td class="forum_thread_post">\n<a href="${r.path}" title="${escapeHtml(r.title)}" class="epinfo">${escapeHtml(r.title)}</a>\n</td>\n<td align="center" class="forum_thread_post"><a href="${escapeHtml(magnetOf(r))}" class="magnet" title="${escapeHtml(r.title)} Magnet Link" rel="nofollow"></a></td>\n<td align="center" class="forum_thread_post">${r.size}</td>\n<td align="center" class="forum_thread_post">2h 10m</td>\n<td align="center" class="forum_thread_post_end"><font color="green">${r.seeds.toLocaleString("en-US")}</font></td>\n</tr>`,
          )
          .join("\n")}\n</table>`,
      ),
    result: resultPage,
  },
  ettv: {
    search: querySearch("/torrents-search.php", "search"),
    trending: (p) => p === "/home/",
    listing: (records, trending) => {
      const rows = records
        .map(
          (r) =>
            `<tr><td class='' align='center'><a href="/torrents.php?parent_cat=TV"><img title="${r.category}" alt="${r.category}" src="/images/tv.png"></a></td><td class='' align=''><a href="${r.path}"><b>${escapeHtml(r.title)}</b></a></td><td class='' align='center'>${r.size}</td>\n<td class='' align='' style='white-space: nowrap;'>18-12-2024 10:02</td><td class='' align='center'><font color='green'><b>${r.seeds.toLocaleString("en-US")}</b></font></td><td class='' align=''><font color='#a50707'><b>${r.leeches}</b></font></td></tr>`,
        )
        .join("\n");
      const table = (heading: string) =>
        `<h2>${heading}</h2>\n<table class="table table-hover table-bordered">\n<thead><tr><th>Type</th><th>Name</th><th>Size</th><th>Added</th><th>S</th><th>L</th></tr></thead>\n${rows}\n</table><br />`;
      return page("ETTV", trending ? `${table("Most Downloaded")}\n${table("Latest")}` : table("Search"));
    },
    result: resultPage,
  },
  nyaa: {
    search: querySearch("/", "q"),
    trending: (p) => p === "/?s=seeders&o=desc",
    listing: (records) =>
      page(
        "Nyaa",
        `<table class="table table-bordered table-hover table-striped torrent-list">\n<thead>\n<tr><th>Category</th><th>Name</th><th>Link</th><th>Size</th><th>Date</th><th>S</th><th>L</th><th>C</th></tr>\n</thead>\n<tbody>\n${records
          .map(
            (r) =>
              `<tr class="success">\n\t\t\t\t<td>\n\t\t\t\t\t<a href="/?c=1_2" title="${r.category}">\n\t\t\t\t\t\t<img src="/static/img/icons/nyaa/1_2.png" alt="${r.category}" class="category-icon">\n\t\t\t\t\t</a>\n\t\t\t\t</td>\n\t\t\t\t<td colspan="2">\n\t\t\t\t\t<a href="${r.path}" title="${escapeHtml(r.title)}">${escapeHtml(r.title)}</a>\n\t\t\t\t</td>\n\t\t\t\t<td class="text-center">\n\t\t\t\t\t<a href="${r.path}.torrent"><i class="fa fa-fw fa-download"></i></a>\n\t\t\t\t\t<a href="${escapeHtml(magnetOf(r))}"><i class="fa fa-fw fa-magnet"></i></a>\n\t\t\t\t</td>\n\t\t\t\t<td class="text-center">${r.size.replace(" GB", " GiB").replace(" MB", " MiB")}</td>\n\t\t\t\t<td class="text-center" data-timestamp="${r.time}">${nyaaDate(r.time)}</td>\n\n\t\t\t\t<td class="text-center">${r.seeds}</td>\n\t\t\t\t<td class="text-center">${r.leeches}</td>\n\t\t\t\t<td class="text-center">100</td>\n\t\t\t</tr>`,
          )
          .join("\n")}\n</tbody>\n</table>`,
      ),
    result: resultPage,
  },
  oxtorrent: {
    search: pathSearch("/recherche/"),
    trending: (p) => p === "/top",
    listing: (records) =>
      page(
        "OxTorrent",
        `<table class="table table-hover">\n<thead><tr><th>Nom</th><th>Taille</th><th>Seed</th><th>Leech</th></tr></thead>\n<tbody>\n${records
          .map(
            (r) =>
              `<tr>\n<td><i class="${r.category}"></i> <a href="${r.path}" title="${escapeHtml(r.title)} en Torrent">${escapeHtml(r.title)}</a></td>\n<td width="11%" align="left">${r.size}</td>\n<td width="8%" align="center"><img src="/up.png" alt="seeders"> ${r.seeds.toLocaleString("en-US")}</td>\n<td width="8%" align="center"><img src="/down.png" alt="leechers"> ${r.leeches}</td>\n</tr>`,
          )
          .join("\n")}\n</tbody>\n</table>`,
      ),
    result: resultPage,
  },
  cpasbien: {
    search: pathSearch("/recherche/"),
    trending: (p) => p === "/top",
    listing: (records) =>
      page(
        "Cpasbien",
        `<table class="table-corps">\n<thead><tr><th>Nom</th><th>Taille</th><th>Seed</th></tr></thead>\n<tbody>\n${records
          .map(
            (r) =>
              `<tr><td><a href="${r.path}" title="${escapeHtml(r.title)}" class="titre">${escapeHtml(r.title)}</a></td><td><div class="poid">${r.size}</div></td><td><div class="up"><span class="seed_ok">${r.seeds.toLocaleString("en-US")}</span></div><div class="down">${r.leeches}</div></td></tr>`,
          )
          .join("\n")}\n</tbody>\n</table>`,
      ),
    result: (r) =>
      page(
        escapeHtml(r.title),
        `<h1>${escapeHtml(r.title)}</h1>\n<div class="btn-download"><a href='/telecharger/${r.path.split("/").pop()}.torrent'>Télécharger le torrent</a></div>`,
      ),
  },
};

const CATEGORIES = ["Movies", "TV", "Music", "Anime", "Games"];
const SIZES = ["1.4 GB", "700.2 MB", "2.1 GB", "350.5 MB", "4.7 GB", "1.1 GB", "980.0 MB", "3.3 GB"];

/** The records a site shows for `query` (the trending list for "trending"). */
export function recordsFor(id: EngineId, query: string): SimRecord[] {
  if (query.toLowerCase().includes("nothing")) return [];
  const trending = query === "trending";
  const count = trending ? 8 : 5;
  const stem = trending ? `Trending ${id}` : query;
  const records: SimRecord[] = [];
  for (let i = 0; i < count; i++) {
    const title = `${stem} ${id} result ${i + 1}`;
    const slug = `${i + 1}-${encodeURIComponent(stem.replace(/[^A-Za-z0-9]+/g, "-"))}`;
    const prefix = id === "nyaa" ? "/view" : id === "eztv" ? "/ep" : "/torrent";
    records.push({
      title,
      seeds: 1200 - i * 150,
      leeches: 40 - i * 3,
      size: SIZES[i % SIZES.length]!,
      path:
        id === "nyaa"
          ? `/view/${7000 + i}`
          : id === "limetorrents"
            ? `/${slug}-torrent-${7000 + i}.html`
            : `${prefix}/${7000 + i}/${slug}/`,
      hash: createHash("sha1").update(`${id}:${stem}:${i}`).digest("hex"),
      category: CATEGORIES[i % CATEGORIES.length]!,
      time: 1_700_000_000 - i * 3600,
    });
  }
  return records;
}
