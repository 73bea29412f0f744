// A record's own page, read when its listing row gave no magnet: the rules of a site's definition
// (`details`), compiled onto the linear pattern forms, and the one reading the details dialog and
// the indexer's downloads share. Plain data and pure functions.

import type { DetailLinkRule } from "./definition/format.ts";
import { linearMatcher, type Matcher } from "./pattern.ts";

/** One compiled rule: where it holds, what it finds, and the link it makes of the find. */
export interface DetailRule {
  /** Holds only for a page on the download host; otherwise for every page. */
  readonly onDownloadHost: boolean;
  readonly matcher: Matcher;
  /** "{1}" stands for the capture, "{downloadHost}" for the download host. */
  readonly link: string;
}

// <a href="magnet:?xt=urn:btih:0123...&amp;dn=Name">
/** Without rules of its own, a site's page gives its first magnet link. */
export const MAGNET_LINK_RULE: DetailLinkRule = {
  pattern: String.raw`href="magnet:\s*(.*?)\s*"`,
  link: "magnet:{1}",
};

/** The rules of a site without its own: the first magnet link. */
export const DEFAULT_DETAIL_RULES: readonly DetailRule[] = [
  { onDownloadHost: false, matcher: linearMatcher(MAGNET_LINK_RULE.pattern), link: MAGNET_LINK_RULE.link },
];

/**
 * The link `page` (found at `address`) gives by the first of `rules` that holds there, or null when
 * that rule finds nothing. A page is on the download host when its address contains it.
 */
export function linkOfPage(
  rules: readonly DetailRule[],
  address: string,
  page: string,
  downloadHost: string,
): string | null {
  const onHost = downloadHost !== "" && address.includes(downloadHost);
  const rule = rules.find((candidate) => !candidate.onDownloadHost || onHost);
  if (rule === undefined) return null;
  rule.matcher.lastIndex = 0;
  const found = rule.matcher.exec(page)?.[1];
  if (found === undefined) return null;
  // Functions, not replacement texts: a page's "$&" is kept as it stands.
  return rule.link.replaceAll("{downloadHost}", () => downloadHost).replaceAll("{1}", () => found);
}
