// The built-in catalogue document, from the built-in definitions' entries in catalogue order (the
// screen order): what the first start stores, and the headless command, when the catalogue host
// cannot be reached. It reads the entries alone, not the definitions' patterns.

import type { CatalogueDocument, EngineCatalogue } from "../store/catalogue.ts";
import { BUILT_IN_ENTRIES } from "./definition/built-in-entries.ts";

/** The versions the shipped document announces; a synchronised document brings newer ones. */
const DB_VERSION = "1.0.0";
const APP_VERSION = "1.0.0";

function document(): CatalogueDocument {
  const torrents: EngineCatalogue = {};
  for (const { id, catalogue } of BUILT_IN_ENTRIES)
    torrents[id] = { url: catalogue.url, active: catalogue.active, mirrors: [...catalogue.mirrors] };
  return { torrents, DBversion: DB_VERSION, appVersion: APP_VERSION };
}

export const BUILT_IN_CATALOGUE: CatalogueDocument = document();

/** The document as text. */
export const builtInCatalogueText = (): string => `${JSON.stringify(document())}\n`;
