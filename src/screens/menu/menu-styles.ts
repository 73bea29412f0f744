// The menu's look: floating icons, the sliding panel, its rows, and the dialogs over a dimmed
// surround. Sized for phones (360 to 420 pixels wide) with touch targets of at least 44 pixels.

import { css } from "lit";
import { tokens } from "../styles/tokens.ts";

/**
 * Several numbers here depend on each other. The rotate-out's 400ms equals REFRESH_DELAY_MS, after
 * which the screens restart. A closing panel delays its hiding by 500ms, the length of its slide,
 * or it would vanish before moving. Layers rise from 20 (icons) through 100 (panel) to 200
 * (dialogs). A switch is 48px wide: 3 + 22 + 3 leaves the knob 20px to travel. The `[hidden]` rule
 * needs !important because classes such as `.surround` set their own display. Fields use 16px
 * text, below which iOS Safari zooms in on focus.
 */
export const menuStyles = css`
  ${tokens}
  :host {
    display: contents;
    font: inherit;
    color: var(--text);
  }
  [hidden] {
    display: none !important;
  }
  button {
    font: inherit;
    color: inherit;
    -webkit-tap-highlight-color: transparent;
  }
  img {
    display: block;
  }

  /* Floating icons over the main screen. */
  .float {
    position: fixed;
    top: max(8px, env(safe-area-inset-top));
    z-index: 20;
    width: 44px;
    height: 44px;
    display: grid;
    place-items: center;
    border: none;
    border-radius: 50%;
    background: color-mix(in srgb, var(--bg) 85%, transparent);
    box-shadow: 0 1px 4px rgb(0 0 0 / 0.2);
    cursor: pointer;
  }
  .float img {
    width: 24px;
    height: 24px;
  }
  .float.settings {
    right: max(8px, env(safe-area-inset-right));
  }
  .float.refresh {
    left: max(8px, env(safe-area-inset-left));
  }
  .float.refresh.rotating img {
    animation: rotate-out 400ms ease-in forwards;
  }
  @keyframes rotate-out {
    to {
      transform: rotate(360deg) scale(0.2);
      opacity: 0;
    }
  }

  /* The panel slides in from the right edge over the whole screen. Closed, its contents are not
     even laid out (a long first layout on a slow phone, for a panel most starts never open). */
  .panel {
    position: fixed;
    inset: 0;
    z-index: 100;
    background: var(--bg);
    overflow-x: hidden;
    overflow-y: auto;
    overscroll-behavior: contain;
    transform: translateX(100%);
    visibility: hidden;
    content-visibility: hidden;
    transition:
      transform 500ms ease,
      visibility 0s linear 500ms,
      content-visibility 0s linear 500ms;
    transition-behavior: allow-discrete;
  }
  .panel.open {
    transform: none;
    visibility: visible;
    content-visibility: visible;
    transition:
      transform 500ms ease,
      visibility 0s,
      content-visibility 0s;
    transition-behavior: allow-discrete;
  }
  .panel-inner {
    max-width: 560px;
    margin: 0 auto;
    padding: max(8px, env(safe-area-inset-top)) 12px 24px;
  }
  .back {
    width: 44px;
    height: 44px;
    display: grid;
    place-items: center;
    border: none;
    background: none;
    border-radius: 50%;
    cursor: pointer;
  }
  .header {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 8px;
    text-align: center;
    padding: 4px 0 12px;
  }
  .logo {
    width: 72px;
    height: 72px;
  }
  .badge {
    display: inline-block;
    padding: 3px 10px;
    border-radius: 999px;
    background: var(--badge);
    font-size: 0.85rem;
    line-height: 1.4;
    word-break: break-all;
  }
  button.badge {
    border: none;
    cursor: pointer;
    min-height: 44px;
  }
  .badge.accent {
    background: var(--accent);
    color: var(--accent-text);
  }
  .badge.danger {
    background: #dc2626;
    color: white;
  }
  .badge.warn {
    background: #f59e0b;
    color: black;
  }
  .credit {
    margin: 0;
    color: var(--muted);
    font-size: 0.9rem;
  }
  hr {
    border: none;
    border-top: 1px solid var(--line);
    margin: 8px 0;
  }
  .items {
    list-style: none;
    margin: 0;
    padding: 0;
  }
  .item {
    width: 100%;
    min-height: 56px;
    display: flex;
    align-items: center;
    gap: 14px;
    padding: 8px 6px;
    border: none;
    border-radius: 10px;
    background: none;
    text-align: left;
    cursor: pointer;
  }
  .item:active,
  .item:hover {
    background: color-mix(in srgb, var(--accent) 8%, transparent);
  }
  .item img {
    width: 26px;
    height: 26px;
    flex: none;
  }
  .item-text {
    display: flex;
    flex-direction: column;
    gap: 2px;
    min-width: 0;
  }
  .item-title {
    font-weight: 600;
  }
  .item-subtitle {
    font-size: 0.8rem;
    color: var(--muted);
  }
  .item-subtitle .badge {
    margin-top: 2px;
  }

  /* Dialogs: over everything, panel included, on a dimmed full-screen surround. */
  .surround {
    position: fixed;
    inset: 0;
    z-index: 200;
    display: grid;
    place-items: center;
    padding: 16px;
    background: rgb(0 0 0 / 0.55);
  }
  .dialog {
    position: relative;
    width: min(100%, 380px);
    max-height: calc(100vh - 32px);
    max-height: calc(100dvh - 32px);
    display: flex;
    flex-direction: column;
    border-radius: 14px;
    background: var(--bg);
    box-shadow: 0 10px 40px rgb(0 0 0 / 0.35);
  }
  .dialog.wide {
    width: min(100%, 560px);
  }
  .close {
    position: absolute;
    top: 4px;
    right: 4px;
    z-index: 1;
    width: 44px;
    height: 44px;
    border: none;
    background: none;
    font-size: 1.6rem;
    line-height: 1;
    cursor: pointer;
  }
  .body {
    overflow-y: auto;
    overscroll-behavior: contain;
    padding: 16px;
  }
  .dialog h2 {
    margin: 0 40px 12px 0;
    font-size: 1.1rem;
  }
  .centred {
    display: flex;
    flex-direction: column;
    align-items: center;
    gap: 8px;
    text-align: center;
  }
  .dialog-icon {
    width: 48px;
    height: 48px;
  }
  .stack {
    display: flex;
    flex-direction: column;
    gap: 10px;
    width: 100%;
  }
  .button {
    position: relative;
    min-height: 44px;
    padding: 10px 16px;
    border: none;
    border-radius: 10px;
    background: var(--accent);
    color: var(--accent-text);
    font-weight: 600;
    cursor: pointer;
    width: 100%;
  }
  .button.plain {
    background: var(--badge);
    color: inherit;
  }
  .button .spinner {
    position: absolute;
    inset: 0;
    margin: auto;
    width: 28px;
    height: 28px;
  }
  .button.busy {
    color: transparent;
  }
  /* A link inside a sentence still gets a whole touch target around its word. */
  .link {
    display: inline-flex;
    align-items: center;
    justify-content: center;
    min-width: 44px;
    min-height: 44px;
    border: none;
    background: none;
    padding: 0 4px;
    color: var(--accent);
    text-decoration: underline;
    cursor: pointer;
    font: inherit;
  }

  /* Dialog urls: one row per engine. */
  .address-row {
    padding: 8px 0;
    border-bottom: 1px solid var(--line);
  }
  .row-head {
    display: flex;
    justify-content: space-between;
    align-items: baseline;
    gap: 8px;
  }
  .row-head label {
    font-weight: 600;
    overflow-wrap: normal;
    word-break: normal;
  }
  .error-line {
    color: var(--error);
    font-size: 0.75rem;
    text-align: right;
    overflow-wrap: anywhere;
  }
  .row-field {
    display: flex;
    align-items: center;
    gap: 6px;
    margin-top: 4px;
  }
  .row-field input {
    flex: 1;
    min-width: 0;
    min-height: 44px;
    padding: 6px 10px;
    border: 1px solid var(--control-line);
    border-radius: 8px;
    background: transparent;
    color: inherit;
    font: inherit;
    font-size: 16px;
  }
  .row-field input:focus {
    outline: 2px solid var(--accent);
    outline-offset: -1px;
  }
  .test {
    flex: none;
    width: 44px;
    height: 44px;
    display: grid;
    place-items: center;
    border: none;
    background: none;
    cursor: pointer;
  }
  .test img {
    width: 28px;
    height: 28px;
  }
  .test:disabled,
  .row-field input:disabled {
    opacity: 0.45;
    cursor: default;
  }
  .note {
    font-size: 0.8rem;
    color: var(--muted);
  }

  /* Dialog toggle: label and switch. */
  .switch-row {
    display: flex;
    justify-content: space-between;
    align-items: center;
    min-height: 48px;
    border-bottom: 1px solid var(--line);
  }
  .switch {
    appearance: none;
    position: relative;
    width: 48px;
    height: 28px;
    margin: 0;
    border-radius: 999px;
    background: var(--line);
    cursor: pointer;
    transition: background 150ms;
  }
  .switch::after {
    content: "";
    position: absolute;
    top: 3px;
    left: 3px;
    width: 22px;
    height: 22px;
    border-radius: 50%;
    background: white;
    box-shadow: 0 1px 3px rgb(0 0 0 / 0.3);
    transition: transform 150ms;
  }
  .switch:checked {
    background: var(--accent);
  }
  .switch:checked::after {
    transform: translateX(20px);
  }
  .switch:disabled {
    opacity: 0.45;
  }
  /* A retired site: greyed, its note under its name; still a switch. */
  .switch-label {
    display: flex;
    flex-direction: column;
    gap: 2px;
    padding: 6px 12px 6px 0;
  }
  .switch-row.retired .switch-label > span:first-child {
    color: var(--muted);
    text-decoration: line-through;
  }
  .retired-note {
    font-size: 0.8rem;
    color: var(--muted);
  }
  .definitions-line {
    font-size: 0.85rem;
    color: var(--muted);
  }

  /* Dialogs sync and updates. */
  .version-line {
    display: flex;
    justify-content: space-between;
    align-items: center;
    gap: 8px;
    min-height: 36px;
  }
  .warning {
    color: var(--warning-text);
    font-size: 0.9rem;
    margin: 4px 0 8px;
  }

  /* Dialog faq. */
  .faq-entry {
    border-bottom: 1px solid var(--line);
  }
  .faq-title {
    width: 100%;
    min-height: 48px;
    display: flex;
    justify-content: space-between;
    align-items: center;
    gap: 8px;
    padding: 8px 0;
    border: none;
    background: none;
    text-align: left;
    font-weight: 600;
    cursor: pointer;
  }
  .marker {
    display: inline-block;
    flex: none;
    transition: transform 200ms;
  }
  .faq-entry.open .marker {
    transform: rotate(90deg);
  }
  .faq-answer {
    margin: 0 0 10px;
    padding: 0;
    list-style: none;
    font-size: 0.9rem;
  }
  .faq-answer li {
    padding: 6px 0;
  }
  .faq-answer li + li {
    border-top: 1px solid var(--line);
  }
  .faq-answer .badge {
    word-break: normal;
  }

  /* Dialog contact. */
  .icon-row {
    display: flex;
    justify-content: center;
    gap: 16px;
  }
  .icon-button {
    width: 52px;
    height: 52px;
    display: grid;
    place-items: center;
    border: none;
    border-radius: 50%;
    background: var(--badge);
    cursor: pointer;
  }
  .icon-button img {
    width: 26px;
    height: 26px;
  }

  /* Dialog changelog: the text as received, blanks and line breaks kept. */
  .changelog {
    margin: 0;
    min-height: 80px;
    white-space: pre-wrap;
    overflow-wrap: anywhere;
    font-size: 0.85rem;
  }
  .changelog .loading {
    margin: 24px auto;
    width: 48px;
    height: 48px;
  }

  @media (prefers-reduced-motion: reduce) {
    .panel,
    .panel.open,
    .marker {
      transition: none;
    }
  }
`;
