// On a terminal, the command says which sites it is still waiting for: a line on standard error
// 2 s after the search began, and again every 5 s while any is on its way, so that one hanging
// site never holds the command without a word.

import { listState } from "../engines/engine.ts";
import { ENGINE_NAMES, type EngineId } from "../engines/registry.ts";

export interface AwaitedSite {
  readonly id: EngineId;
  readonly list: Parameters<typeof listState>[0];
}

export const FIRST_NOTICE_MS = 2000;
export const NEXT_NOTICE_MS = 5000;

/** The line naming the sites still on their way; empty when none is. */
export function awaitedLine(sites: readonly AwaitedSite[]): string {
  const waiting = sites
    .filter((site) => listState(site.list) === "pending")
    .map((site) => ENGINE_NAMES[site.id]);
  return waiting.length === 0 ? "" : `magrove: still waiting for ${waiting.join(", ")}…`;
}

/** Writes the line at the times above until stopped; returns the stop. */
export function noticeAwaited(sites: readonly AwaitedSite[], write: (line: string) => void): () => void {
  let timer: ReturnType<typeof setTimeout>;
  const tell = (next: number) => {
    timer = setTimeout(() => {
      const line = awaitedLine(sites);
      if (line === "") return;
      write(`${line}\n`);
      tell(NEXT_NOTICE_MS);
    }, next);
    // The notice never keeps the process alive on its own.
    timer.unref?.();
  };
  tell(FIRST_NOTICE_MS);
  return () => clearTimeout(timer);
}
