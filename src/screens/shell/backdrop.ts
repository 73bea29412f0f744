// Closing a dialog by a tap on the dimmed area around it. Shared by every dialog that may close
// that way (the details dialog, the menu's dialogs); the start-up prompts never use it.

/**
 * Calls `close` when a tap lands on the dimmed area of `surround` and not on anything inside its
 * content. `surround` is the element that draws the dimmed area: either a full-screen element
 * holding `content`, or a modal `<dialog>` whose own box is the content and whose `::backdrop`
 * is the dimmed area (then leave `content` out). A press that starts inside the content and is
 * released beside it (selecting text, say) does not count. Returns the removal of the listeners.
 */
export function closeOnBackdropTap(surround: HTMLElement, close: () => void, content?: Element): () => void {
  let pressedOnSurround = false;
  const box = content ?? (surround instanceof HTMLDialogElement ? surround : undefined);
  const onDimmedArea = (event: MouseEvent): boolean => {
    if (event.target !== surround) return false;
    if (!box) return true;
    const r = box.getBoundingClientRect();
    return (
      event.clientX < r.left || event.clientX > r.right || event.clientY < r.top || event.clientY > r.bottom
    );
  };
  const down = (event: PointerEvent) => {
    pressedOnSurround = onDimmedArea(event);
  };
  const click = (event: MouseEvent) => {
    // A click without a press before it (a synthetic one) is judged by its own position.
    const pressed = event.detail === 0 ? true : pressedOnSurround;
    pressedOnSurround = false;
    if (pressed && onDimmedArea(event)) close();
  };
  surround.addEventListener("pointerdown", down);
  surround.addEventListener("click", click);
  return () => {
    surround.removeEventListener("pointerdown", down);
    surround.removeEventListener("click", click);
  };
}
