// The keyboard shortcut "/" that puts the cursor in the query box from anywhere on the page, as
// desktop users expect of a search page. In a field the user types into, "/" stays text.

/** Whether `target` takes typed text (a text field, a text area, a selector, editable content). */
export function isTypingTarget(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement || target instanceof HTMLSelectElement) return true;
  if (!(target instanceof HTMLInputElement)) return false;
  // Buttons, boxes and the like take no text.
  return !["button", "checkbox", "radio", "range", "reset", "submit", "image", "color", "file"].includes(
    target.type,
  );
}

/** Calls `focus` when "/" is pressed outside a typing field; returns the listener's removal. */
export function onFocusShortcut(root: Document, focus: () => void): () => void {
  const onKey = (event: KeyboardEvent) => {
    if (event.key !== "/" || event.ctrlKey || event.metaKey || event.altKey) return;
    if (event.defaultPrevented || event.isComposing) return;
    // The first node of the path: the field inside a shadow root, not its host.
    if (isTypingTarget(event.composedPath()[0] ?? null)) return;
    event.preventDefault();
    focus();
  };
  root.addEventListener("keydown", onKey);
  return () => root.removeEventListener("keydown", onKey);
}
