// The search box: Trending button, query box with completions, Search button, the history chips
// and the update banner. It only pushes queries on the bus; the results screen does the rest.
// Everything shown comes in through text bindings (suggestions are outside text).

import { effect } from "@preact/signals-core";
import { css, html, LitElement, type PropertyValues, svg } from "lit";
import { customElement, property, query, state } from "lit/decorators.js";
import type { TimerHandle } from "../platform/platform.ts";
import type { RunContext } from "../run.ts";
import { clearHistory, hasHistory, readHistory, removeHistoryItem, saveHistory } from "../search/history.ts";
import { CALLBACK_PARAM, completionAddress, suggestionsOf } from "../search/suggestions.ts";
import { KEYS } from "../store/keys.ts";

export const PLACEHOLDER = "The.tvshow.s07e06 | Movie.name.2017";
export const MAX_QUERY_LENGTH = 50;
const HIDE_DELAY_MS = 100;

const frame = (body: ReturnType<typeof svg>) =>
  svg`<svg class="icon" viewBox="0 0 24 24" width="20" height="20" aria-hidden="true" focusable="false"
    fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

const flameIcon = frame(
  svg`<path d="M12 22c4 0 7-2.7 7-6.8 0-3.3-2.2-5.4-3.6-7.6-.5 1.8-1.5 3-2.8 3.6C13 7.4 11.6 4.5 9 2c.4 3.3-1.1 5.3-2.6 7.2C5.2 10.8 5 12.3 5 15.2 5 19.3 8 22 12 22z"/><path d="M12 22c-1.7 0-3-1.2-3-3 0-1.6 1.2-2.6 2-3.8.6 1 1.4 1.4 2.2 1.6.5-.6.8-1.4.8-2.3 1 1 2 2.4 2 4.4 0 1.9-1.8 3.1-4 3.1z"/>`,
);

const shipIcon = frame(
  svg`<path d="M3 15h18l-2.6 4.6A2.5 2.5 0 0 1 16.2 21H7.8a2.5 2.5 0 0 1-2.2-1.4z"/><path d="M6 15V9h12v6"/><path d="M12 3v6"/><path d="M9 6h6"/>`,
);

const searchIcon = frame(svg`<circle cx="10.5" cy="10.5" r="6.5"/><path d="M20 20l-4.8-4.8"/>`);

const errorIcon = frame(svg`<circle cx="12" cy="12" r="9"/><path d="M12 7.5v5.5"/><path d="M12 16.5v.01"/>`);

const closeIcon = frame(svg`<path d="M6 6l12 12"/><path d="M18 6L6 18"/>`);

const updateIcon = frame(
  svg`<path d="M20 11a8 8 0 0 0-14.3-4.9L4 8"/><path d="M4 3.5V8h4.5"/><path d="M4 13a8 8 0 0 0 14.3 4.9L20 16"/><path d="M20 20.5V16h-4.5"/>`,
);

@customElement("app-search")
export class AppSearch extends LitElement {
  static override styles = css`
    :host {
      --accent: #2f7df6;
      --accent-text: #fff;
      --surface: #f3f5f9;
      --surface-2: #ffffff;
      --line: #c9d0dc;
      --text: #141821;
      --muted: #5b6474;
      --error: #d93025;
      --badge: #e4ecfd;
      --badge-text: #1b4fb8;
      display: block;
      padding: 12px 16px 8px;
      color: var(--text);
    }
    @media (prefers-color-scheme: dark) {
      :host {
        --accent: #4d8ff8;
        --surface: #1b1f27;
        --surface-2: #232833;
        --line: #3a4252;
        --text: #e8ebf1;
        --muted: #a3acbb;
        --error: #ff6b5e;
        --badge: #24365a;
        --badge-text: #b9d0ff;
      }
    }
    [hidden] {
      display: none !important;
    }
    .icon {
      flex: none;
    }
    button {
      font: inherit;
      color: inherit;
      cursor: pointer;
      -webkit-tap-highlight-color: transparent;
    }
    button:focus-visible {
      outline: 3px solid color-mix(in srgb, var(--accent) 55%, transparent);
      outline-offset: 2px;
    }
    .top {
      display: flex;
      justify-content: center;
      /* The menu's floating icons sit in the top corners. */
      padding: 0 48px;
    }
    .trending {
      display: inline-flex;
      align-items: center;
      min-height: 44px;
      padding: 0 16px;
      border: 1px solid var(--line);
      border-radius: 22px;
      background: var(--surface-2);
      font-weight: 600;
    }
    .box {
      position: relative;
      margin-top: 12px;
    }
    .field {
      display: flex;
      align-items: center;
      gap: 8px;
      min-height: 48px;
      padding: 0 12px;
      border: 2px solid var(--line);
      border-radius: 12px;
      background: var(--surface-2);
      color: var(--muted);
    }
    .field.focused {
      border-color: var(--accent);
    }
    .field.error {
      border-color: var(--error);
      color: var(--error);
    }
    input {
      flex: 1;
      min-width: 0;
      min-height: 44px;
      border: none;
      background: transparent;
      color: var(--text);
      font: inherit;
      font-size: 16px;
      outline: none;
    }
    input::placeholder {
      color: var(--muted);
    }
    .suggestions {
      position: absolute;
      z-index: 5;
      top: calc(100% + 4px);
      left: 0;
      margin: 0;
      padding: 4px 0;
      list-style: none;
      max-width: 100%;
      border: 1px solid var(--line);
      border-radius: 12px;
      background: var(--surface-2);
      box-shadow: 0 8px 24px rgba(0, 0, 0, 0.18);
    }
    .suggestions button {
      display: block;
      width: 100%;
      min-height: 44px;
      padding: 0 14px;
      border: none;
      background: transparent;
      text-align: left;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .suggestions button:hover {
      background: var(--surface);
    }
    .search {
      display: flex;
      align-items: center;
      justify-content: center;
      gap: 8px;
      width: 100%;
      min-height: 48px;
      margin-top: 12px;
      border: 2px solid var(--accent);
      border-radius: 12px;
      background: transparent;
      color: var(--accent);
      font-weight: 700;
      transition:
        background 0.15s,
        color 0.15s;
    }
    .search.focused {
      background: var(--accent);
      color: var(--accent-text);
    }
    .search.pulse {
      animation: pulse 0.35s ease-out;
    }
    @keyframes pulse {
      0% {
        transform: scale(1);
      }
      40% {
        transform: scale(0.96);
      }
      100% {
        transform: scale(1);
      }
    }
    .history {
      position: relative;
      display: flex;
      flex-wrap: wrap;
      gap: 8px;
      margin-top: 16px;
      padding: 12px 48px 12px 12px;
      border-radius: 12px;
      background: var(--surface);
    }
    .clear-all {
      position: absolute;
      top: 2px;
      right: 2px;
      display: grid;
      place-items: center;
      width: 44px;
      height: 44px;
      border: none;
      background: transparent;
      color: var(--muted);
    }
    .chip {
      display: inline-flex;
      align-items: center;
      max-width: 100%;
      border: 1px solid var(--line);
      border-radius: 22px;
      background: var(--surface-2);
    }
    .chip-text {
      min-height: 44px;
      padding: 0 4px 0 14px;
      border: none;
      background: transparent;
      overflow: hidden;
      text-overflow: ellipsis;
      white-space: nowrap;
    }
    .chip-x {
      display: grid;
      place-items: center;
      width: 36px;
      height: 44px;
      border: none;
      background: transparent;
      color: var(--muted);
    }
    .chip-x .icon {
      width: 16px;
      height: 16px;
    }
    .update {
      display: flex;
      gap: 10px;
      align-items: flex-start;
      margin-top: 16px;
      padding: 12px;
      border-radius: 12px;
      background: var(--surface);
      color: var(--muted);
    }
    .update p {
      margin: 0;
      line-height: 1.8;
      color: var(--text);
    }
    .badge {
      display: inline-block;
      padding: 0 8px;
      border-radius: 8px;
      background: var(--badge);
      color: var(--badge-text);
      font-weight: 700;
      font-size: 0.9em;
    }
  `;

  @property({ attribute: false }) accessor ctx!: RunContext;

  /** The suggestions in the panel, at most seven. */
  @state() accessor SearchSuggestionsArray: string[] = [];
  /** The suggestion panel is shown. */
  @state() accessor SearchResDiv = false;
  /** The chips. */
  @state() accessor SearchHistoryArray: string[] = [];
  /** The history panel is shown. */
  @state() accessor showSearchHistoryArray = false;
  /** A query or the trending request has been sent since the screens started. */
  @state() accessor hideUpdateDiv = false;
  /** The box has focus (the Search button's focused look). */
  @state() accessor buttonZero = false;
  /** The box's width when it last gained focus; the suggestion panel takes it. */
  @state() accessor inputSize: number | undefined = undefined;
  /** The box's error look, from a rejected text to the next sent query. */
  @state() accessor inputError = false;
  @state() private accessor pulsing = false;
  @state() private accessor appUpdate = false;
  @state() private accessor dbUpdate = false;

  @query("input") private accessor box!: HTMLInputElement;
  @query(".search") private accessor searchButton!: HTMLButtonElement;

  private disposeFlags: (() => void) | undefined;
  private hideTimer: TimerHandle | undefined;
  private selectOnMouseUp = false;

  protected override willUpdate(changed: PropertyValues<this>): void {
    if (changed.has("ctx") && this.ctx) this.startWith(this.ctx);
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.ctx && !this.disposeFlags) this.followFlags(this.ctx);
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.disposeFlags?.();
    this.disposeFlags = undefined;
  }

  private startWith(ctx: RunContext): void {
    this.SearchHistoryArray = readHistory(ctx.store);
    this.showSearchHistoryArray = hasHistory(ctx.store);
    this.followFlags(ctx);
  }

  /** Mirrors the sync flags, so a check that completes while this screen shows brings the banner. */
  private followFlags(ctx: RunContext): void {
    this.disposeFlags?.();
    this.disposeFlags = effect(() => {
      this.appUpdate = ctx.sync.appUpdateSignal.value;
      this.dbUpdate = ctx.sync.dbUpdateSignal.value;
    });
  }

  /** Validates the box's text and sends it as a query. */
  inputValidation(box: HTMLInputElement = this.box): void {
    box.blur();
    this.pulse();
    this.SearchResDiv = false;
    const text = box.value;
    if (text.length <= 2) {
      this.inputError = true;
      return;
    }
    this.inputError = false;
    this.ctx.input.pushTo_i1(text);
    this.hideUpdateDiv = true;
    this.SearchHistoryArray = saveHistory(this.ctx.store, text);
    this.showSearchHistoryArray = true;
    this.showSearchHistoryArray = false;
  }

  /** Sends the trending request. */
  trending(): void {
    this.ctx.input.pushTo_i1("trending");
    this.showSearchHistoryArray = false;
    this.hideUpdateDiv = true;
  }

  /** Asks the completion service for the box's text and shows the answer. */
  GoogleSuggestions(box: HTMLInputElement, key: string): void {
    this.SearchResDiv = true;
    if (key === "Enter") {
      this.SearchResDiv = false;
      return;
    }
    const { platform, settings } = this.ctx;
    const address = completionAddress(settings.MAGROVE_COMPLETION_HOST, box.value);
    void platform.jsonp(address, CALLBACK_PARAM).then((result) => {
      if (result.ok) this.SearchSuggestionsArray = suggestionsOf(result.value);
      else {
        platform.debugLog("completion failed:", result.error);
        this.SearchResDiv = false;
      }
    });
  }

  private pulse(): void {
    this.pulsing = false;
    // Restart the animation even when the previous pulse has not finished.
    void this.searchButton?.offsetWidth;
    requestAnimationFrame(() => {
      this.pulsing = true;
    });
  }

  private readonly onFocus = (event: FocusEvent) => {
    const box = event.target as HTMLInputElement;
    if (this.hideTimer !== undefined) this.ctx.platform.clearTimer(this.hideTimer);
    this.hideTimer = undefined;
    this.buttonZero = true;
    // The visible box is the field around the text input.
    this.inputSize = (box.parentElement ?? box).offsetWidth;
    box.select();
    this.selectOnMouseUp = true;
    if (box.value !== "") this.GoogleSuggestions(box, "");
  };

  private readonly onMouseUp = (event: MouseEvent) => {
    // The click that focused the box would otherwise undo the select-all on its release.
    if (this.selectOnMouseUp) event.preventDefault();
    this.selectOnMouseUp = false;
  };

  private readonly onFocusOut = () => {
    this.buttonZero = false;
    this.selectOnMouseUp = false;
    if (this.hideTimer !== undefined) this.ctx.platform.clearTimer(this.hideTimer);
    this.hideTimer = this.ctx.platform.setTimer(() => {
      this.hideTimer = undefined;
      this.SearchResDiv = false;
    }, HIDE_DELAY_MS);
  };

  private readonly onKeyUp = (event: KeyboardEvent) => {
    const box = event.target as HTMLInputElement;
    this.GoogleSuggestions(box, event.key);
    if (event.key === "Enter") this.inputValidation(box);
  };

  private pickSuggestion(text: string): void {
    this.box.value = text;
    this.SearchResDiv = false;
  }

  private pickChip(text: string): void {
    this.box.value = text;
  }

  private removeChip(event: Event, text: string): void {
    event.stopPropagation();
    this.SearchHistoryArray = removeHistoryItem(this.ctx.store, this.SearchHistoryArray, text);
    if (this.ctx.store.read(KEYS.SearchHistory) === "") this.showSearchHistoryArray = false;
    // The "X" lies on the chip: the same tap also fills the box.
    this.pickChip(text);
  }

  private clearAll(): void {
    clearHistory(this.ctx.store);
    this.SearchHistoryArray = [];
    this.showSearchHistoryArray = false;
  }

  private renderBanner() {
    const sync = this.ctx.sync;
    const version = (value: unknown) => (value === undefined || value === null ? "" : String(value));
    return html`<div class="update" role="status" ?hidden=${this.hideUpdateDiv || !(this.appUpdate || this.dbUpdate)}>
      ${updateIcon}
      <div>
        ${
          this.appUpdate
            ? html`<p class="app-line">New <span class="badge">APP</span> version available
                <span class="badge">${version(sync.appVersion)}</span></p>`
            : ""
        }
        ${
          this.dbUpdate
            ? html`<p class="db-line">New <span class="badge">\u00a0DB\u00a0</span> version available
                <span class="badge">${version(sync.DBversion)}</span></p>`
            : ""
        }
      </div>
    </div>`;
  }

  override render() {
    if (!this.ctx) return html``;
    const panelWidth = this.inputSize === undefined ? "" : `width:${this.inputSize}px`;
    const showPanel = this.SearchResDiv && this.SearchSuggestionsArray.length > 0;
    return html`
      <div class="top">
        <button class="trending" type="button" @click=${() => this.trending()}>Trending\u00a0${flameIcon}</button>
      </div>
      <div class="box">
        <div class="field ${this.buttonZero ? "focused" : ""} ${this.inputError ? "error" : ""}">
          ${this.inputError ? errorIcon : searchIcon}
          <input
            type="text"
            maxlength=${MAX_QUERY_LENGTH}
            placeholder=${PLACEHOLDER}
            aria-label="Search"
            aria-invalid=${this.inputError ? "true" : "false"}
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
          style=${panelWidth}
          ?hidden=${!showPanel}
          @mousedown=${(e: Event) => e.preventDefault()}
        >
          ${this.SearchSuggestionsArray.map(
            (text) =>
              html`<li><button type="button" role="option" @click=${() => this.pickSuggestion(text)}>${text}</button></li>`,
          )}
        </ul>
      </div>
      <button
        class="search ${this.buttonZero ? "focused" : ""} ${this.pulsing ? "pulse" : ""}"
        type="button"
        @click=${() => this.inputValidation()}
        @animationend=${() => {
          this.pulsing = false;
        }}
      >
        Search ${shipIcon}
      </button>
      <section class="history" aria-label="Search history" ?hidden=${!this.showSearchHistoryArray}>
        <button class="clear-all" type="button" aria-label="Clear the history" @click=${() => this.clearAll()}>
          ${closeIcon}
        </button>
        ${this.SearchHistoryArray.map(
          (text) => html`<span class="chip">
            <button class="chip-text" type="button" @click=${() => this.pickChip(text)}>${text}</button>
            <button class="chip-x" type="button" aria-label=${`Remove ${text}`} @click=${(e: Event) => this.removeChip(e, text)}>
              ${closeIcon}
            </button>
          </span>`,
        )}
      </section>
      ${this.renderBanner()}
    `;
  }
}

declare global {
  interface HTMLElementTagNameMap {
    "app-search": AppSearch;
  }
}
