// <app-search>: the Trending button, the query box with its completions, the Search button, the
// history chips and the update banner. State and operations live in SearchController; this
// element renders its signals (re-rendering whenever a signal read during the last render
// changes) and forwards focus, keys and taps to it. Everything shown comes in through text
// bindings (suggestions are outside text).

import { effect } from "@preact/signals-core";
import { html, LitElement, type PropertyValues } from "lit";
import type { RunContext } from "../run.ts";
import { onFocusShortcut } from "./search/focus-shortcut.ts";
import {
  MAX_QUERY_LENGTH,
  PLACEHOLDER,
  type QueryBox,
  SearchController,
} from "./search/search-controller.ts";
import { closeIcon, errorIcon, flameIcon, searchIcon, shipIcon, updateIcon } from "./search/search-icons.ts";
import { searchStyles } from "./search/search-styles.ts";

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
export class AppSearch extends LitElement {
  static override styles = searchStyles;
  static override properties = { ctx: { attribute: false }, pulsing: { state: true } };

  declare ctx: RunContext;
  /** The Search button's pulse is playing. */
  declare private pulsing: boolean;

  /** Created with the first context; one per start of the screens. */
  controller: SearchController | undefined;
  private stopWatching: (() => void) | undefined;
  private stopPulses: (() => void) | undefined;
  /** Removes the "/" shortcut that focuses the box. */
  private stopShortcut: (() => void) | undefined;
  private pulsesSeen = 0;
  private selectOnMouseUp = false;

  constructor() {
    super();
    this.pulsing = false;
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

  protected override update(changed: PropertyValues<this>): void {
    // Render inside an effect so that exactly the signals this render reads schedule the next one.
    this.stopWatching?.();
    let first = true;
    this.stopWatching = effect(() => {
      if (first) {
        first = false;
        super.update(changed);
      } else {
        this.requestUpdate();
      }
    });
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.stopShortcut = onFocusShortcut(document, () => this.input()?.focus());
    if (this.controller) {
      this.followPulses();
      this.requestUpdate();
    }
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = undefined;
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

  private readonly onKeyUp = (event: KeyboardEvent) => {
    const box = event.target as HTMLInputElement;
    this.GoogleSuggestions(box, event.key);
    if (event.key === "Enter") this.inputValidation(box);
  };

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
    return html`
      <div class="top">
        <button class="trending" type="button" @click=${() => search.trending()}>Trending\u00a0${flameIcon}</button>
      </div>
      <div class="box">
        <div class="field ${focused ? "focused" : ""} ${error ? "error" : ""}">
          ${error ? errorIcon : searchIcon}
          <input
            type="text"
            maxlength=${MAX_QUERY_LENGTH}
            placeholder=${PLACEHOLDER}
            aria-label="Search"
            aria-invalid=${error ? "true" : "false"}
            autocomplete="off"
            autocapitalize="off"
            spellcheck="false"
            enterkeyhint="search"
            @focus=${this.onFocus}
            @mouseup=${this.onMouseUp}
            @focusout=${this.onFocusOut}
            @keyup=${this.onKeyUp}
          />
        </div>
        <ul
          class="suggestions"
          role="listbox"
          style=${width === undefined ? "" : `width:${width}px`}
          ?hidden=${!search.suggestionsShown.value}
          @mousedown=${(e: Event) => e.preventDefault()}
        >
          ${search.SearchSuggestionsArray.value.map(
            (text) =>
              html`<li><button type="button" role="option" @click=${() => this.withBox((box) => search.pickSuggestion(box, text))}>${text}</button></li>`,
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
        Search ${shipIcon}
      </button>
      <section class="history" aria-label="Search history" ?hidden=${!search.showSearchHistoryArray.value}>
        <button class="clear-all" type="button" aria-label="Clear the history" @click=${() => search.clearAll()}>
          ${closeIcon}
        </button>
        ${search.SearchHistoryArray.value.map(
          (text) => html`<span class="chip">
            <button class="chip-text" type="button" @click=${() => this.withBox((box) => search.pickChip(box, text))}>${text}</button>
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
