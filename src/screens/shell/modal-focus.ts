// Keyboard and screen-reader handling for the layers drawn as plain elements over the screen (the
// menu panel and the menu's dialogs): what can take focus inside a layer, Tab and Shift+Tab kept
// inside it, and the rest of the page made inert while it is open. Native modal dialogs do all of
// this themselves; these layers are not native dialogs because they slide and stack over one
// another inside one element.

/** Elements that Tab may reach, before visibility and disabled state are looked at. */
const FOCUSABLE =
  'button, [href], input, select, textarea, summary, [tabindex]:not([tabindex="-1"]), [contenteditable="true"]';

/** Marks an element that holds its own modal layer and must never be made inert by another. */
export const OWN_LAYER_ATTRIBUTE = "data-own-layer";

/** The element that has focus, looked for through open shadow roots. */
export function deepActiveElement(doc: Document = document): Element | null {
  let active = doc.activeElement;
  while (active?.shadowRoot?.activeElement) active = active.shadowRoot.activeElement;
  return active;
}

/** The controls Tab reaches inside `container`, in document order. */
export function tabbables(container: Element): HTMLElement[] {
  return [...container.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
    (element) =>
      !(element as HTMLButtonElement).disabled &&
      element.closest("[inert], [hidden]") === null &&
      element.checkVisibility({ visibilityProperty: true }),
  );
}

/** Focuses the first control of `container`, the container itself when it has none. */
export function focusFirst(container: HTMLElement): void {
  const first = tabbables(container)[0];
  if (first) first.focus();
  else {
    if (!container.hasAttribute("tabindex")) container.tabIndex = -1;
    container.focus();
  }
}

/**
 * Keeps a Tab press inside `container`: from its last control Tab goes to the first, from its
 * first Shift+Tab goes to the last, and from anywhere outside it focus comes back in. Returns
 * true when it moved the focus itself (the key's default is then prevented).
 */
export function keepTabInside(event: KeyboardEvent, container: HTMLElement, active: Element | null): boolean {
  if (event.key !== "Tab") return false;
  const list = tabbables(container);
  if (list.length === 0) {
    event.preventDefault();
    focusFirst(container);
    return true;
  }
  const first = list[0]!;
  const last = list[list.length - 1]!;
  const inside = active !== null && container.contains(active);
  let target: HTMLElement | undefined;
  if (!inside) target = event.shiftKey ? last : first;
  else if (event.shiftKey && active === first) target = last;
  else if (!event.shiftKey && active === last) target = first;
  if (!target) return false;
  event.preventDefault();
  target.focus();
  return true;
}

/**
 * Makes inert everything beside `keep` and beside each of its ancestors up to the body, through
 * shadow roots, leaving alone native dialogs, elements marked with OWN_LAYER_ATTRIBUTE and
 * elements that were inert already. Returns the undoing.
 */
export function inertOutside(keep: Element): () => void {
  const changed: Element[] = [];
  let node: Element | null = keep;
  while (node && node !== document.body && node !== document.documentElement) {
    const parent: Node | null = node.parentNode;
    if (!parent) break;
    for (const sibling of parent.childNodes) {
      if (!(sibling instanceof Element) || sibling === node) continue;
      if (sibling.hasAttribute("inert") || sibling.hasAttribute(OWN_LAYER_ATTRIBUTE)) continue;
      // Native dialogs (the message box) manage their own modality and may open over a layer.
      if (sibling instanceof HTMLDialogElement) continue;
      if (sibling instanceof HTMLScriptElement || sibling instanceof HTMLStyleElement) continue;
      sibling.setAttribute("inert", "");
      changed.push(sibling);
    }
    node = parent instanceof ShadowRoot ? parent.host : parent instanceof Element ? parent : null;
  }
  return () => {
    for (const element of changed) element.removeAttribute("inert");
  };
}
