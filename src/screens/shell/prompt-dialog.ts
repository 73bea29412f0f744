// The start-up prompts are modal dialogs that close only through their own controls: not by
// Escape, not by the browser's close request, not by a tap beside them.

import { css } from "lit";
import { tokens } from "../styles/tokens.ts";

/**
 * Shows or hides a prompt's `<dialog>`. While `wanted()` says open, a close request is refused,
 * and a close that happens anyway (some browsers let a repeated close request through) is undone.
 * Returns true when the dialog has just been shown.
 */
export function setPromptOpen(dialog: HTMLDialogElement, open: boolean): boolean {
  if (open && !dialog.open) {
    if (!dialog.isConnected) return false;
    dialog.showModal();
    return true;
  }
  if (!open && dialog.open) dialog.close();
  return false;
}

/** Listeners that keep a prompt open while `wanted()` is true; returns their removal. */
export function lockPrompt(dialog: HTMLDialogElement, wanted: () => boolean): () => void {
  const cancel = (event: Event) => event.preventDefault();
  const closed = () => {
    if (wanted() && dialog.isConnected && !dialog.open) dialog.showModal();
  };
  dialog.addEventListener("cancel", cancel);
  dialog.addEventListener("close", closed);
  return () => {
    dialog.removeEventListener("cancel", cancel);
    dialog.removeEventListener("close", closed);
  };
}

/** The look both prompts share: centred content on a dimmed full screen. */
export const promptStyles = css`
  ${tokens}
  dialog {
    box-sizing: border-box;
    width: min(92vw, 30rem);
    max-height: 90vh;
    padding: 0;
    border: none;
    border-radius: 12px;
    background: var(--bg);
    color: var(--text);
    box-shadow: 0 8px 32px rgb(0 0 0 / 40%);
    overflow: hidden;
  }
  dialog[open] {
    display: flex;
    flex-direction: column;
  }
  dialog::backdrop {
    background: rgb(0 0 0 / 55%);
  }
  .body {
    overflow-y: auto;
    padding: 1rem 1.25rem;
  }
  h2 {
    margin: 0;
    padding: 1rem 1.25rem 0.5rem;
    font-size: 1.25rem;
  }
  footer {
    display: flex;
    justify-content: flex-end;
    gap: 0.5rem;
    padding: 0.75rem 1.25rem 1rem;
    border-top: 1px solid var(--line);
  }
  button {
    font: inherit;
    min-width: 44px;
    min-height: 44px;
    padding: 0.5rem 1rem;
    border-radius: 8px;
    border: 1px solid var(--control-line);
    background: var(--surface);
    color: inherit;
    cursor: pointer;
  }
  button.primary {
    background: var(--accent);
    border-color: var(--accent);
    color: var(--accent-text);
  }
`;
