// The base of the screens that render services' signals: each render runs inside an effect, so
// exactly the signals it read schedule the next one, and nothing is watched once the element
// leaves the page.

import { effect } from "@preact/signals-core";
import { LitElement, type PropertyValues } from "lit";

/** A Lit element re-rendered whenever a signal read during its last render changes. */
export class SignalElement extends LitElement {
  private stopWatching: (() => void) | undefined;

  /**
   * Whether the coming render reads only signals the last one read as well: it then keeps watching
   * those instead of starting again (a render that leaves parts as they were reads less).
   */
  protected readsNoOtherSignals(): boolean {
    return false;
  }

  protected override update(changed: PropertyValues): void {
    if (this.stopWatching && this.readsNoOtherSignals()) {
      super.update(changed);
      return;
    }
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

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    this.stopWatching?.();
    this.stopWatching = undefined;
  }
}
