// One list of category families across the sites, for the one list's filter: each site names its
// categories its own way ("Video [Movies]", "Anime - English-translated", "Films", "TV HD"), and a
// family is found from the words of a record's category, else from what the site lists alone.

import type { EngineId } from "../engines/registry.ts";

export const FAMILIES = ["Movies", "TV", "Anime", "Music", "Games", "Software", "Books", "Other"] as const;
export type Family = (typeof FAMILIES)[number];

/** Words of a category, in the order they are tried: the first family whose pattern matches wins. */
const WORDS: ReadonlyArray<readonly [Family, RegExp]> = [
  ["Anime", /\banime\b/i],
  ["TV", /\b(tv|series|séries|serie|shows?|episodes?|documentar(y|ies))\b/i],
  ["Music", /\b(music|musique|audio|mp3|flac|lossless|albums?)\b/i],
  ["Games", /\b(games?|jeux|pc games|xbox|playstation|ps[2-5]|nintendo|switch)\b/i],
  ["Software", /\b(software|applications?|apps?|logiciels?|windows|mac|linux|android|ios)\b/i],
  ["Books", /\b(books?|e-?books?|livres?|comics?|audiobooks?|magazines?|manga|literature)\b/i],
  // Last: "Video [Music]" is music, and a plain "Video" a film.
  ["Movies", /\b(movies?|films?|video|vidéo|xvid|dvd|bluray|hd|uhd|4k|1080p|720p)\b/i],
];

/** The sites that list one family only. */
const SITE_FAMILY: Partial<Record<EngineId, Family>> = { yts: "Movies", eztv: "TV" };

/** The family of a record of `site` whose category reads `category` (possibly none). */
export function familyOf(site: EngineId, category: unknown): Family {
  const text = typeof category === "string" ? category : "";
  for (const [family, pattern] of WORDS) if (pattern.test(text)) return family;
  return SITE_FAMILY[site] ?? "Other";
}

/** Sizes the one list can be narrowed to, in megabytes as the sites' size rule counts them. */
export const SIZE_RANGES = [
  { id: "any", label: "Any size" },
  { id: "small", label: "Under 1 GB", maxMB: 1024 },
  { id: "medium", label: "1 to 4 GB", minMB: 1024, maxMB: 4096 },
  { id: "large", label: "4 to 10 GB", minMB: 4096, maxMB: 10_240 },
  { id: "huge", label: "Over 10 GB", minMB: 10_240 },
] as const;
export type SizeRange = (typeof SIZE_RANGES)[number]["id"];

/** Whether a size (or none known) falls in a range; an unknown size is in "any" only. */
export function inSizeRange(sizeMB: number | null, range: SizeRange): boolean {
  if (range === "any") return true;
  if (sizeMB === null || !Number.isFinite(sizeMB)) return false;
  const bounds = SIZE_RANGES.find((r) => r.id === range) as { minMB?: number; maxMB?: number };
  return (
    (bounds.minMB === undefined || sizeMB >= bounds.minMB) &&
    (bounds.maxMB === undefined || sizeMB < bounds.maxMB)
  );
}
