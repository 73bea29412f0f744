// YTS's listing interface: the movie list as JSON (no `movies` member when there are none), with
// one torrent per movie; the engine keeps the movie records as sent.

import { queryPage, querySearch, resultPage, type SiteMaker, type SiteRow } from "./common.ts";

const movie = (r: SiteRow) => ({
  id: 1000 + r.n,
  url: r.path,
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
      size: `${r.size.value} ${r.size.unit}`,
      size_bytes: 1_500_000_000,
      date_uploaded: "2019-03-03 10:00:00",
    },
  ],
});

export const maker: SiteMaker = {
  json: true,
  link: (number, slug) => `/movies/${slug}-${number}`,
  listing: (rows) =>
    JSON.stringify({
      status: "ok",
      status_message: "Query was successful",
      data: {
        movie_count: rows.length,
        limit: 20,
        page_number: 1,
        ...(rows.length > 0 ? { movies: rows.map(movie) } : {}),
      },
    }),
  result: resultPage,
  search: querySearch("/api/v2/list_movies.json", "query_term"),
  nextPage: queryPage("/api/v2/list_movies.json", "query_term", "page"),
  trending: () => false,
  // movies-20 beside it is kept by hand: other tests read its exact movies.
  cases: [
    {
      name: "search-20",
      query: "north & south",
      address: "/api/v2/list_movies.json?query_term=north%20%26%20south&sort_by=download_count",
      rows: 20,
    },
  ],
  expected: (rows) =>
    rows.length > 0 ? { state: "ready", records: rows.map(movie) } : { state: "noResults" },
};
