// The nine tabs in screen order and the marks a tab carries for its engine's list state.

import type { ListState } from "../../engines/engine.ts";
import type { EngineId } from "../../store/catalogue.ts";
import { IMAGES } from "./images.ts";

export interface TabInfo {
  id: EngineId;
  /** Shown after the icon; its spaces keep it apart from the icon and the superscript. */
  label: string;
  superscript?: string;
  icon: { src: string; alt: string };
}

const GLOBE = { src: IMAGES.globe, alt: "ww" };
const FRANCE = { src: IMAGES.france, alt: "fr" };

/** Screen order, whatever the catalogue order. */
export const TABS: readonly TabInfo[] = [
  { id: "w1337x", label: " 1337X ", icon: GLOBE },
  { id: "thepiratebay", label: " ThePirateBay ", icon: GLOBE },
  { id: "limetorrents", label: " LimeTorrents ", icon: GLOBE },
  { id: "yts", label: " YTS ", superscript: "movies", icon: GLOBE },
  { id: "eztv", label: " EZTV ", icon: GLOBE },
  { id: "ettv", label: " ETTV ", icon: GLOBE },
  { id: "nyaa", label: " NYAA ", superscript: "anime", icon: GLOBE },
  { id: "oxtorrent", label: " OxTorrent ", icon: FRANCE },
  { id: "cpasbien", label: " Cpasbien ", icon: FRANCE },
];

export interface TabMarks {
  isActive: boolean;
  isLoading: boolean;
  isLoaded: boolean;
  isNotFound: boolean;
  isError: boolean;
}

/** The marks of a tab. Where several are set, the looks decide: loaded over loading, error over active. */
export function tabMarks(state: ListState, active: boolean): TabMarks {
  return {
    isActive: active,
    isLoading: state === "pending" || state === "ready",
    isLoaded: state === "ready",
    isNotFound: state === "noResults",
    isError: state === "failed",
  };
}

/** The one indicator image a tab shows at its top centre, if any. */
export function tabIndicator(marks: TabMarks): "loaded" | "loading" | "notFound" | undefined {
  if (marks.isLoaded) return "loaded";
  if (marks.isLoading) return "loading";
  if (marks.isNotFound) return "notFound";
  return undefined;
}
