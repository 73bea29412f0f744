// A page reader whose code is loaded when it is first needed (or warmed ahead of that), so that
// the first screen does not carry the page walk and the tables' patterns. A page handed over
// before the code is in waits for it; the reading budget only starts in the reader itself.

import type { PageParser } from "./page-parser.ts";

export interface DeferredParser extends PageParser {
  /** Starts loading the reader now (its first worker starts with it), without a page; settles when it is in (or failed). */
  warm(): Promise<void>;
}

export function deferredParser(load: () => Promise<PageParser>): DeferredParser {
  let reader: Promise<PageParser> | undefined;
  const get = () => {
    // A load that failed (the code could not be fetched) is tried again with the next page.
    reader ??= load().catch((error: unknown) => {
      reader = undefined;
      throw error;
    });
    return reader;
  };
  return {
    parse: (table, page, context, signal) =>
      get().then((parser) => parser.parse(table, page, context, signal)),
    // Warming has no page to fail: a failed load shows with the first page, which loads again.
    warm: () =>
      get().then(
        () => {},
        () => {},
      ),
  };
}
