// Where each built-in definition's cases live: beside the definitions, one folder a site.

import { join } from "node:path";
import { fileURLToPath } from "node:url";

export const CASES_FOLDER = fileURLToPath(new URL("../../definitions/built-in/cases/", import.meta.url));

/** The folder of the cases of the site `id`. */
export const casesFolder = (id: string): string => join(CASES_FOLDER, id);
