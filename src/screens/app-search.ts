// <app-search>: the Trending button, the query box with its completions, the Search button, the
// history chips and the update banner. State and operations live in SearchController; this
// element renders its signals (re-rendering whenever a signal read during the last render
// changes) and forwards focus, keys and taps to it. Everything shown comes in through text
// bindings (suggestions are outside text).

import { html, nothing, type PropertyValues } from "lit";
import type { RunContext } from "../run.ts";
import { onFocusShortcut } from "./search/focus-shortcut.ts";
import {
  MAX_QUERY_LENGTH,
  PLACEHOLDER,
  type QueryBox,
  SearchController,
  TOO_SHORT_MESSAGE,
} from "./search/search-controller.ts";
import { closeIcon, errorIcon, flameIcon, searchIcon, shipIcon, updateIcon } from "./search/search-icons.ts";
import { searchStyles } from "./search/search-styles.ts";
import { SignalElement } from "./signal-element.ts";

export { MAX_QUERY_LENGTH, PLACEHOLDER };

/** The text input as the controller sees it; the visible box is the field around it. */
function queryBox(input: HTMLInputElement): QueryBox {
  return {
    get value() {
      return input.value;
    },
    set value(text: string) {
      input.value = text;
    },
    blur: () => input.blur(),
    select: () => input.select(),
    get width() {
      return (input.parentElement ?? input).offsetWidth;
    },
  };
}

// Declared without decorators so that the element needs no decorator transform at build time.
export class AppSearch extends SignalElement {
  static override styles = searchStyles;
  static override properties = { ctx: { attribute: false }, pulsing: { state: true } };

  declare ctx: RunContext;
  /** The Search button's pulse is playing. */
  declare private pulsing: boolean;

  /** Created with the first context; one per start of the screens. */
  controller: SearchController | undefined;
  private stopPulses: (() => void) | undefined;
  /** Removes the "/" shortcut that focuses the box. */
  private stopShortcut: (() => void) | undefined;
  private pulsesSeen = 0;
  private selectOnMouseUp = false;

  constructor() {
    super();
    this.pulsing = false;
  }

  /** Puts the cursor in the query box (after the disclaimer, and on "/"). */
  focusBox(): void {
    this.input()?.focus();
  }

  // ---- the controller's state, for whoever holds the element --------------------------------

  get SearchSuggestionsArray(): string[] {
    return this.controller?.SearchSuggestionsArray.value ?? [];
  }
  get SearchResDiv(): boolean {
    return this.controller?.SearchResDiv.value ?? false;
  }
  get SearchHistoryArray(): string[] {
    return this.controller?.SearchHistoryArray.value ?? [];
  }
  get showSearchHistoryArray(): boolean {
    return this.controller?.showSearchHistoryArray.value ?? false;
  }
  get hideUpdateDiv(): boolean {
    return this.controller?.hideUpdateDiv.value ?? false;
  }
  get buttonZero(): boolean {
    return this.controller?.buttonZero.value ?? false;
  }
  get inputSize(): number | undefined {
    return this.controller?.inputSize.value;
  }
  get inputError(): boolean {
    return this.controller?.inputError.value ?? false;
  }

  /** Validates the box's text and sends it as a query. */
  inputValidation(box: HTMLInputElement | null = this.input()): void {
    if (box) this.controller?.inputValidation(queryBox(box));
  }

  /** Sends the trending request. */
  trending(): void {
    this.controller?.trending();
  }

  /** Asks the completion service for the box's text and shows the answer. */
  GoogleSuggestions(box: HTMLInputElement, key: string): void {
    this.controller?.GoogleSuggestions(box, key);
  }

  // ---- rendering ---------------------------------------------------------------------------

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (!this.controller && this.ctx) {
      const { platform, store, input, sync, settings } = this.ctx;
      this.controller = new SearchController({
        platform,
        store,
        input,
        sync,
        completionHost: settings.MAGROVE_COMPLETION_HOST,
      });
      this.followPulses();
    }
    super.willUpdate(changed);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopShortcut = onFocusShortcut(document, () => this.focusBox());
    if (this.controller) {
      this.followPulses();
      this.requestUpdate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopPulses?.();
    this.stopPulses = undefined;
    this.stopShortcut?.();
    this.stopShortcut = undefined;
  }

  private input(): HTMLInputElement | null {
    return this.renderRoot.querySelector("input");
  }

  /** Plays the pulse once per validation, restarting it when the previous one has not finished. */
  private followPulses(): void {
    const controller = this.controller;
    if (!controller || this.stopPulses) return;
    this.pulsesSeen = controller.pulses.peek();
    this.stopPulses = controller.pulses.subscribe((count) => {
      if (count === this.pulsesSeen) return;
      this.pulsesSeen = count;
      this.pulsing = false;
      void this.renderRoot.querySelector<HTMLElement>(".search")?.offsetWidth;
      requestAnimationFrame(() => {
        this.pulsing = true;
      });
    });
  }

  private readonly onFocus = (event: FocusEvent) => {
    this.controller?.focus(queryBox(event.target as HTMLInputElement));
    this.selectOnMouseUp = true;
  };

  private readonly onMouseUp = (event: MouseEvent) => {
    // The click that focused the box would otherwise undo the select-all on its release.
    if (this.selectOnMouseUp) event.preventDefault();
    this.selectOnMouseUp = false;
  };

  private readonly onFocusOut = () => {
    this.selectOnMouseUp = false;
    this.controller?.focusout();
  };

  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.isComposing || event.altKey || event.ctrlKey || event.metaKey) return;
    const box = event.target as HTMLInputElement;
    if (this.controller?.keyDown(box, event.key)) event.preventDefault();
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    this.controller?.keyUp(queryBox(event.target as HTMLInputElement), event.key);
  };

  private readonly onInput = (event: Event) => {
    this.controller?.edited(event.target as HTMLInputElement);
  };

  protected override updated(changed: PropertyValues<this>): void {
    super.updated(changed);
    // After the first search the header condenses on a phone (its styles): one pinned row.
    this.toggleAttribute("condensed", this.controller?.searched.value ?? false);
    // The option reached by the arrow keys is kept in view inside the panel.
    this.renderRoot.querySelector(".active")?.scrollIntoView({ block: "nearest" });
  }

  private withBox(act: (box: QueryBox) => void): void {
    const input = this.input();
    if (input) act(queryBox(input));
  }

  private renderBanner(search: SearchController) {
    const appLine = search.appLine.value;
    const dbLine = search.dbLine.value;
    return html`<div class="update" role="status" ?hidden=${!search.bannerShown.value}>
      ${updateIcon}
      <div>
        ${
          appLine === undefined
            ? ""
            : html`<p class="app-line">New <span class="badge">APP</span> version available
                <span class="badge">${appLine}</span></p>`
        }
        ${
          dbLine === undefined
            ? ""
            : html`<p class="db-line">New <span class="badge">\u00a0DB\u00a0</span> version available
                <span class="badge">${dbLine}</span></p>`
        }
      </div>
    </div>`;
  }

  override render() {
    const search = this.controller;
    if (!search) return html``;
    const focused = search.buttonZero.value;
    const error = search.inputError.value;
    const width = search.inputSize.value;
    const listKind = search.listKind.value;
    const active = search.activeOption.value;
    const activeId = active ? `${active.kind === "suggestions" ? "suggestion" : "chip"}-${active.index}` : "";
    const isActive = (kind: string, i: number) => active?.kind === kind && active.index === i;
    return html`
      <div class="top">
        <button class="trending" type="button" aria-label="Trending" @click=${() => search.trending()}><span class="label">Trending\u00a0</span>${flameIcon}</button>
      </div>
      <div class="box">
        <div class="field ${focused ? "focused" : ""} ${error ? "error" : ""}">
          ${error ? errorIcon : searchIcon}
          <input
            type="text"
            maxlength=${MAX_QUERY_LENGTH}
            placeholder=${PLACEHOLDER}
            role="combobox"
            aria-label="Search"
            aria-autocomplete="list"
            aria-controls=${listKind === "history" ? "history" : "suggestions"}
            aria-expanded=${listKind === "suggestions" ? "true" : "false"}
            aria-activedescendant=${activeId || nothing}
            aria-invalid=${error ? "true" : "false"}
            aria-describedby=${error ? "query-error" : nothing}
            autocomplete="off"
            autocapitalize="off"
            spellcheck="false"
            enterkeyhint="search"
            @focus=${this.onFocus}
            @mouseup=${this.onMouseUp}
            @focusout=${this.onFocusOut}
            @keydown=${this.onKeyDown}
            @keyup=${this.onKeyUp}
            @input=${this.onInput}
          />
        </div>
        <p id="query-error" class="query-error" aria-live="polite">${error ? TOO_SHORT_MESSAGE : ""}</p>
        <ul
          id="suggestions"
          class="suggestions"
          role="listbox"
          aria-label="Suggestions"
          style=${width === undefined ? "" : `width:${width}px`}
          ?hidden=${!search.suggestionsShown.value}
          @mousedown=${(e: Event) => e.preventDefault()}
        >
          ${search.SearchSuggestionsArray.value.map(
            (text, i) =>
              html`<li
                id=${`suggestion-${i}`}
                class=${isActive("suggestions", i) ? "active" : ""}
                role="option"
                aria-selected=${isActive("suggestions", i) ? "true" : "false"}
                @click=${() => this.withBox((box) => search.pickSuggestion(box, text))}
              >${text}</li>`,
          )}
        </ul>
      </div>
      <button
        class="search ${focused ? "focused" : ""} ${this.pulsing ? "pulse" : ""}"
        type="button"
        @click=${() => this.inputValidation()}
        @animationend=${() => {
          this.pulsing = false;
        }}
      >
        <span class="label">Search</span> ${shipIcon}
      </button>
      <section id="history" class="history" aria-label="Search history" ?hidden=${!search.showSearchHistoryArray.value}>
        <button class="clear-all" type="button" aria-label="Clear the history" @click=${() => search.clearAll()}>
          ${closeIcon}
        </button>
        ${search.SearchHistoryArray.value.map(
          (text, i) => html`<span class="chip ${isActive("history", i) ? "active" : ""}">
            <button id=${`chip-${i}`} class="chip-text" type="button" @click=${() => this.withBox((box) => search.pickChip(box, text))}>${text}</button>
            <button class="chip-x" type="button" aria-label=${`Remove ${text}`} @click=${(e: Event) => {
              e.stopPropagation();
              this.withBox((box) => search.removeChip(box, text));
            }}>
              ${closeIcon}
            </button>
          </span>`,
        )}
      </section>
      ${this.renderBanner(search)}
    `;
  }
}

customElements.define("app-search", AppSearch);

declare global {
  interface HTMLElementTagNameMap {
    "app-search": AppSearch;
  }
}
