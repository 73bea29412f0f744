// The built-in definitions' catalogue entries alone, in their order: what the first start stores
// when the catalogue host cannot be reached. Apart from the definitions as a whole, so that the
// first screen carries only these few members of each file (Vite imports them by name), not the
// patterns and the compiler.

import { notFound, readBuiltInFolder } from "./built-in-folder.ts";
import type { Definition } from "./format.ts";

export type CatalogueData = Pick<Definition, "id" | "position" | "catalogue">;

/** The definitions' order: by `position`, then by id; one without a position after those with one. */
export function byPosition(
  a: { position?: number; id: string },
  b: { position?: number; id: string },
): number {
  return (
    (a.position ?? Number.POSITIVE_INFINITY) - (b.position ?? Number.POSITIVE_INFINITY) ||
    (a.id < b.id ? -1 : a.id > b.id ? 1 : 0)
  );
}

function load(): CatalogueData[] {
  const read = readBuiltInFolder() as CatalogueData[] | undefined;
  if (read) return read;
  let ids: Record<string, string>;
  try {
    ids = import.meta.glob<string>("../../../definitions/built-in/*.json", { eager: true, import: "id" });
  } catch (error) {
    // Only outside Vite, where the folder could not be found either.
    throw notFound(error);
  }
  const positions = import.meta.glob<number | undefined>("../../../definitions/built-in/*.json", {
    eager: true,
    import: "position",
  });
  const catalogues = import.meta.glob<Definition["catalogue"]>("../../../definitions/built-in/*.json", {
    eager: true,
    import: "catalogue",
  });
  return Object.keys(ids).map((file) => {
    const position = positions[file];
    return { id: ids[file]!, ...(position === undefined ? {} : { position }), catalogue: catalogues[file]! };
  });
}

/** The built-in definitions' catalogue entries, in screen order. */
export const BUILT_IN_ENTRIES: readonly CatalogueData[] = [...load()].sort(byPosition);
