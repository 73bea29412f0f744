// The search box's state and operations, kept apart from its element so that they run (and are
// tested) without a browser: sending a query or the trending request, the history chips, the
// completions panel with its delayed hiding, the error look and the update banner. The element
// hands over the query box through `QueryBox` and renders the signals below.

import { batch, computed, type ReadonlySignal, type Signal, signal } from "@preact/signals-core";
import { TRENDING } from "../../engines/engine.ts";
import type { Platform, TimerHandle } from "../../platform/platform.ts";
import {
  clearHistory,
  hasHistory,
  readHistory,
  removeHistoryItem,
  saveHistory,
} from "../../search/history.ts";
import { requestSuggestions } from "../../search/suggestions.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";

export const PLACEHOLDER = "The.tvshow.s07e06 | Movie.name.2017";
export const MAX_QUERY_LENGTH = 50;
/** Shorter texts are refused with the error look. */
export const MIN_QUERY_LENGTH = 3;
/** Said next to the error look, and to screen readers, while the text is too short. */
export const TOO_SHORT_MESSAGE = `Type at least ${MIN_QUERY_LENGTH} characters`;
/** Lets a tap on a suggestion land after the box has lost focus. */
export const HIDE_DELAY_MS = 100;

/** The query box as the controller uses it. */
export interface QueryBox {
  value: string;
  /** Takes the focus away; the element's focus-leaving handler then calls `focusout`. */
  blur(): void;
  select(): void;
  /** Width in pixels of the visible box around the text. */
  readonly width: number;
}

/** The parts of `SyncService` the banner reads. */
export interface SearchSync {
  readonly appUpdateSignal: ReadonlySignal<boolean>;
  readonly dbUpdateSignal: ReadonlySignal<boolean>;
  readonly appVersionSignal: ReadonlySignal<unknown>;
  readonly DBversionSignal: ReadonlySignal<unknown>;
}

export interface SearchDeps {
  platform: Platform;
  store: LocalStore;
  /** The query bus. */
  input: { pushTo_i1(text: string): void };
  sync: SearchSync;
  /** The search-completion service. */
  completionHost: string;
}

/** The list the arrow keys move through: the suggestion panel when drawn, else the history chips. */
export type ListKind = "suggestions" | "history";

/** The option the arrow keys have reached. */
export interface ActiveOption {
  readonly kind: ListKind;
  readonly index: number;
}

/** Text of a version for its badge: empty when the store holds no version. */
function versionText(value: unknown): string {
  return value === undefined || value === null ? "" : String(value);
}

export class SearchController {
  /** The suggestions in the panel, at most seven. */
  readonly SearchSuggestionsArray = signal<string[]>([]);
  /** The suggestion panel is shown (it also needs suggestions to show). */
  readonly SearchResDiv = signal(false);
  /** The chips. */
  readonly SearchHistoryArray: Signal<string[]>;
  /** The history panel is shown. */
  readonly showSearchHistoryArray: Signal<boolean>;
  /** A query or the trending request has been sent since the screens started. */
  readonly hideUpdateDiv = signal(false);
  /** The box has focus (the Search button's focused look). */
  readonly buttonZero = signal(false);
  /** The box's width when it last gained focus; the suggestion panel takes it. */
  readonly inputSize = signal<number | undefined>(undefined);
  /** The box's error look, from a rejected text to the next sent query. */
  readonly inputError = signal(false);
  /** A query or the trending request has been sent in this run. */
  readonly searched = signal(false);
  /** Counts validations: each one plays the Search button's pulse. */
  readonly pulses = signal(0);

  /** The suggestion panel as drawn: asked for and holding something. */
  readonly suggestionsShown = computed(
    () => this.SearchResDiv.value && this.SearchSuggestionsArray.value.length > 0,
  );
  /** The list the arrow keys work on now, if any. */
  readonly listKind = computed<ListKind | undefined>(() => {
    if (this.suggestionsShown.value) return "suggestions";
    if (this.showSearchHistoryArray.value && this.SearchHistoryArray.value.length > 0) return "history";
    return undefined;
  });
  /** The option reached by the arrow keys, kept only while it belongs to the list now drawn. */
  readonly activeOption = computed<ActiveOption | undefined>(() => {
    const reached = this.reached.value;
    if (!reached || reached.kind !== this.listKind.value) return undefined;
    return reached.index < this.listOf(reached.kind).length ? reached : undefined;
  });
  /** The update banner is drawn. */
  readonly bannerShown = computed(
    () =>
      !this.hideUpdateDiv.value &&
      (this.deps.sync.appUpdateSignal.value || this.deps.sync.dbUpdateSignal.value),
  );
  /** The published application version for the banner's APP line; undefined when the line is off. */
  readonly appLine = computed(() =>
    this.deps.sync.appUpdateSignal.value ? versionText(this.deps.sync.appVersionSignal.value) : undefined,
  );
  /** The published catalogue version for the banner's DB line; undefined when the line is off. */
  readonly dbLine = computed(() =>
    this.deps.sync.dbUpdateSignal.value ? versionText(this.deps.sync.DBversionSignal.value) : undefined,
  );

  private readonly reached = signal<ActiveOption | undefined>(undefined);
  /** A key whose press was used here (taking an option, closing the list): its release does nothing. */
  private swallowedKey: string | undefined;
  private hideTimer: TimerHandle | undefined;
  /** The completion request under way; a newer one aborts it. */
  private completion: AbortController | undefined;

  constructor(private readonly deps: SearchDeps) {
    this.SearchHistoryArray = signal(readHistory(deps.store));
    this.showSearchHistoryArray = signal(hasHistory(deps.store));
  }

  /** Validates the box's text and sends it as a query. */
  inputValidation(box: QueryBox): void {
    box.blur();
    const text = box.value;
    const refused = text.length < MIN_QUERY_LENGTH;
    batch(() => {
      this.pulses.value += 1;
      this.SearchResDiv.value = false;
      this.inputError.value = refused;
    });
    if (refused) return;
    this.searched.value = true;
    // Outside any batch: the bus's subscribers see every signal as it stands.
    this.deps.input.pushTo_i1(text);
    batch(() => {
      this.hideUpdateDiv.value = true;
      this.SearchHistoryArray.value = saveHistory(this.deps.store, text);
      // Saving shows the panel and the sent query hides it again at once.
      this.showSearchHistoryArray.value = false;
    });
  }

  /** Sends the trending request; the box, its error look and the history stay as they are. */
  trending(): void {
    this.searched.value = true;
    this.deps.input.pushTo_i1(TRENDING);
    batch(() => {
      this.showSearchHistoryArray.value = false;
      this.hideUpdateDiv.value = true;
    });
  }

  /** Asks the completion service for the box's text (except on Enter) and shows the answer. */
  GoogleSuggestions(box: Pick<QueryBox, "value">, key: string): void {
    this.SearchResDiv.value = true;
    if (key === "Enter") {
      this.SearchResDiv.value = false;
      return;
    }
    this.completion?.abort();
    const completion = new AbortController();
    this.completion = completion;
    const { platform, completionHost } = this.deps;
    void requestSuggestions(platform.jsonp, completionHost, box.value, completion.signal).then((result) => {
      if (result === undefined) return;
      if (result.ok) {
        const same =
          result.suggestions.length === this.SearchSuggestionsArray.value.length &&
          result.suggestions.every((text, i) => text === this.SearchSuggestionsArray.value[i]);
        // The same list again (an arrow key's release asks anew) keeps the option reached.
        if (!same)
          batch(() => {
            this.SearchSuggestionsArray.value = result.suggestions;
            this.reached.value = undefined;
          });
      } else {
        platform.debugLog("completion failed:", result.error);
        this.SearchResDiv.value = false;
      }
    });
  }

  /** The box gained focus. */
  focus(box: QueryBox): void {
    this.cancelHide();
    batch(() => {
      this.buttonZero.value = true;
      this.inputSize.value = box.width;
    });
    box.select();
    if (box.value !== "") this.GoogleSuggestions(box, "");
  }

  /** The box lost focus: the focused look goes now, the panel a moment later. */
  focusout(): void {
    this.reached.value = undefined;
    this.swallowedKey = undefined;
    this.buttonZero.value = false;
    this.cancelHide();
    this.hideTimer = this.deps.platform.setTimer(() => {
      this.hideTimer = undefined;
      this.SearchResDiv.value = false;
    }, HIDE_DELAY_MS);
  }

  /** The box's text changed: an option reached before no longer stands, and a long enough text loses the error look. */
  edited(box: Pick<QueryBox, "value">): void {
    batch(() => {
      this.reached.value = undefined;
      this.clearErrorFor(box.value);
    });
  }

  /**
   * A key pressed in the box. The arrow keys move through the list drawn (Down first opens the
   * suggestion panel again when it holds suggestions), Enter takes the option reached as a tap
   * would (a suggestion is then searched when Enter is released), Escape closes the panel. Returns true when the key was used (its default is then
   * prevented); the release of Enter and Escape so used does nothing more.
   */
  keyDown(box: Pick<QueryBox, "value">, key: string): boolean {
    const active = this.activeOption.value;
    switch (key) {
      case "ArrowDown":
      case "ArrowUp": {
        if (!this.listKind.value && this.SearchSuggestionsArray.value.length > 0)
          this.SearchResDiv.value = true;
        const kind = this.listKind.value;
        if (!kind) return false;
        const count = this.listOf(kind).length;
        const from = active?.index ?? -1;
        // One step past either end goes back to the box itself.
        const next =
          key === "ArrowDown" ? (from + 1 >= count ? -1 : from + 1) : from === -1 ? count - 1 : from - 1;
        this.reached.value = next === -1 ? undefined : { kind, index: next };
        return true;
      }
      case "Enter": {
        if (!active) return false;
        const text = this.listOf(active.kind)[active.index]!;
        this.reached.value = undefined;
        if (active.kind === "suggestions") {
          // A suggestion chosen from the keyboard is searched: the key's release sends the box.
          this.pickSuggestion(box, text);
          return true;
        }
        this.pickChip(box, text);
        this.swallowedKey = key;
        return true;
      }
      case "Escape": {
        if (!this.suggestionsShown.value && !active) return false;
        batch(() => {
          this.SearchResDiv.value = false;
          this.reached.value = undefined;
        });
        this.swallowedKey = key;
        return true;
      }
      default:
        return false;
    }
  }

  /** A key released in the box: completions for it, and Enter sends the text. */
  keyUp(box: QueryBox, key: string): void {
    if (this.swallowedKey === key) {
      this.swallowedKey = undefined;
      return;
    }
    this.GoogleSuggestions(box, key);
    if (key === "Enter") this.inputValidation(box);
  }

  private listOf(kind: ListKind): readonly string[] {
    return kind === "suggestions" ? this.SearchSuggestionsArray.value : this.SearchHistoryArray.value;
  }

  /** A tap on a suggestion: it replaces the box's text; nothing is sent. */
  pickSuggestion(box: Pick<QueryBox, "value">, text: string): void {
    box.value = text;
    batch(() => {
      this.SearchResDiv.value = false;
      this.clearErrorFor(text);
    });
  }

  private clearErrorFor(text: string): void {
    if (text.length >= MIN_QUERY_LENGTH) this.inputError.value = false;
  }

  /** A tap on a chip: its text replaces the box's; nothing is sent. */
  pickChip(box: Pick<QueryBox, "value">, text: string): void {
    box.value = text;
    this.clearErrorFor(text);
  }

  /** A chip's "X": the entry goes, and since the "X" lies on the chip, its text fills the box. */
  removeChip(box: Pick<QueryBox, "value">, text: string): void {
    const { store } = this.deps;
    batch(() => {
      this.SearchHistoryArray.value = removeHistoryItem(store, this.SearchHistoryArray.value, text);
      if (store.read(KEYS.SearchHistory) === "") this.showSearchHistoryArray.value = false;
    });
    this.pickChip(box, text);
  }

  /** The history panel's "X". */
  clearAll(): void {
    clearHistory(this.deps.store);
    batch(() => {
      this.SearchHistoryArray.value = [];
      this.showSearchHistoryArray.value = false;
    });
  }

  private cancelHide(): void {
    if (this.hideTimer !== undefined) this.deps.platform.clearTimer(this.hideTimer);
    this.hideTimer = undefined;
  }
}
