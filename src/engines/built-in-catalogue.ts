// The built-in catalogue document, from the sites' descriptors in catalogue order (the screen
// order): what the first start stores, and the headless command, when the catalogue host cannot
// be reached. assets/catalogue.json is this document written out by the fixture maker.

import type { CatalogueDocument, EngineCatalogue } from "../store/catalogue.ts";
import { SITES } from "./registry.ts";

/** The versions the shipped document announces; a synchronised document brings newer ones. */
const DB_VERSION = "1.0.0";
const APP_VERSION = "1.0.0";

function document(): CatalogueDocument {
  const torrents: EngineCatalogue = {};
  for (const site of SITES) torrents[site.id] = { ...site.catalogue, mirrors: [...site.catalogue.mirrors] };
  return { torrents, DBversion: DB_VERSION, appVersion: APP_VERSION };
}

export const BUILT_IN_CATALOGUE: CatalogueDocument = document();

/** The document as text, exactly as assets/catalogue.json holds it. */
export const builtInCatalogueText = (): string => `${JSON.stringify(document())}\n`;
