// Every key the application keeps in the local store.

export const KEYS = {
  torrents: "nimbeo_torrents",
  DBversion: "nimbeo_DBversion",
  currentDBversion: "nimbeo_currentDBversion",
  appVersion: "nimbeo_appVersion",
  currentAppVersion: "nimbeo_currentAppVersion",
  SearchHistory: "nimbeo_SearchHistory",
  SearchHistoryID: "nimbeo_SearchHistoryID",
  rateSearches: "nimbeo_rateSearches",
  dontRemindMe: "nimbeo_dontRemindMe",
  disclaimer: "nimbeo_disclaimer",
  expireTime: "nimbeo_expireTime",
  /** JSON object, engine id -> the mirror base address that last answered; tried first next time. */
  answeredAddresses: "nimbeo_answeredAddresses",
  /** JSON array of the origins the user typed by hand that name this device or its network: reached all the same. */
  typedLocalOrigins: "nimbeo_typedLocalOrigins",
  /** The sort key and direction chosen per site: JSON object id -> {key, descending}. */
  sortChoice: "nimbeo_sortChoice",
  /** Whether the results screen shows every site's records in one list, first among the tabs. */
  allInOne: "nimbeo_allInOne",
  /** The one list's order: `{"key": "seeds" | "leeches" | "size" | "date", "descending": boolean}`. */
  allSort: "nimbeo_allSort",
  /** "false": the built-in site definitions; any other value (or none) the updated ones, unless the settings say otherwise. */
  liveDefinitions: "nimbeo_liveDefinitions",
  /** The last good updated definitions document, as fetched (JSON). */
  definitions: "nimbeo_definitions",
  /** When the definitions document was last asked for: milliseconds since the epoch. */
  definitionsFetched: "nimbeo_definitionsFetched",
  /** The addresses the site definitions last put in the catalogue, by id: an entry that still holds them was not set by the user. */
  definitionsAddresses: "nimbeo_definitionsAddresses",
  /** Per address asked: when it last answered, how long it took, its last failure. */
  siteHealth: "nimbeo_siteHealth",
  /** The indexer server's API key (`magrove serve`): 32 hexadecimal digits, made at its first start. */
  indexerKey: "nimbeo_indexerKey",
} as const;

export type StoreKey = (typeof KEYS)[keyof typeof KEYS];
