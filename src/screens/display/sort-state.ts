// The user's sort choice per site: one key at a time with its direction, kept in the local store
// so that it outlives a search and a restart. Engines order every answer by seeds, most first;
// the choice is laid over that through the engine's own `sort` as soon as a list is shown, and
// again whenever the engine shows another list (a new answer, a category filter, "reset").
//
// Against the engine's flags: the flag of the chosen key is its direction (on = highest first).
// Tapping the chosen key inverts that flag and sorts by it, as a toggle always did; tapping
// another key makes it the chosen one, highest first (flag on). The flags of the other keys are left alone.
//
// That choice goes with the one list. With the one list switched off, the controls are the
// engine's plain toggles: a tap inverts that key's own flag and sorts by it once; nothing is laid
// over a new answer (it stays in the engine's seeds order) or over a reset, and nothing is stored.

import { effect, type ReadonlySignal, signal } from "@preact/signals-core";
import { type EngineService, isSortable, type SortableEngine, type SortKind } from "../../engines/engine.ts";
import { perSite } from "../../engines/registry.ts";
import { isHtmlSite } from "../../engines/site.ts";
import { KEYS } from "../../store/keys.ts";
import type { LocalStore } from "../../store/local-store.ts";

/** The sorted key and its direction. */
export interface SortChoice {
  key: SortKind;
  descending: boolean;
}

/** What each engine's list arrives in. */
export const DEFAULT_CHOICE: Readonly<SortChoice> = Object.freeze({ key: "seeds", descending: true });

/** The keys each site can be sorted by, in the sort bar's order; none for a JSON site. */
export const SORT_KINDS: Readonly<Record<string, readonly SortKind[]>> = perSite((site) =>
  isHtmlSite(site) ? site.screens.sort : [],
);

/** How a key's direction reads out, for the controls' names. */
export function directionWords(key: SortKind, descending: boolean): string {
  if (key === "size") return descending ? "largest first" : "smallest first";
  return descending ? "most first" : "fewest first";
}

/** The arrow a direction is drawn with: down for highest first, as the values then fall. */
export function directionArrow(descending: boolean): string {
  return descending ? "↓" : "↑";
}

/**
 * The choices found in a stored value: entries naming a site, one of its keys and a boolean
 * direction. Anything else is dropped, so a damaged value loses only its damaged entries.
 */
export function readChoices(
  value: unknown,
  kinds: Readonly<Record<string, readonly SortKind[]>> = SORT_KINDS,
): Record<string, SortChoice> {
  const out: Record<string, SortChoice> = {};
  if (typeof value !== "object" || value === null || Array.isArray(value)) return out;
  for (const [id, entry] of Object.entries(value as Record<string, unknown>)) {
    const allowed = Object.hasOwn(kinds, id) ? kinds[id] : undefined;
    if (!allowed || typeof entry !== "object" || entry === null) continue;
    const { key, descending } = entry as Record<string, unknown>;
    if (typeof descending !== "boolean" || !allowed.includes(key as SortKind)) continue;
    out[id] = { key: key as SortKind, descending };
  }
  return out;
}

export interface SortStateDeps {
  store: LocalStore;
  engines: Partial<Record<string, EngineService<unknown>>>;
  /** The keys of each site; the sites' own when omitted. */
  kinds?: Readonly<Record<string, readonly SortKind[]>>;
  /** Whether the choice is kept and laid over every list; the plain toggles when false. Default on. */
  kept?: ReadonlySignal<boolean>;
}

/** One run's sort choices; `dispose` stops following the engines. */
export class SortState {
  private readonly choices = signal<Record<string, SortChoice>>({});
  /** The list each engine last showed sorted, and by what: a list seen again unchanged is left alone. */
  private readonly applied = new Map<string, { list: unknown; choice: SortChoice }>();
  /** The last plain toggle per site, and the list it sorted. */
  private readonly toggled = new Map<string, { list: unknown; choice: SortChoice }>();
  private readonly stops: Array<() => void> = [];
  private readonly kinds: Readonly<Record<string, readonly SortKind[]>>;
  private readonly kept: ReadonlySignal<boolean>;

  constructor(private readonly deps: SortStateDeps) {
    this.kinds = deps.kinds ?? SORT_KINDS;
    this.kept = deps.kept ?? signal(true);
    this.choices.value = this.load();
    for (const [id, engine] of Object.entries(deps.engines)) {
      if (!engine || !isSortable(engine)) continue;
      // Reading the list subscribes; sorting it writes the engine's revision, which brings this
      // effect round once more to find the list already applied.
      this.stops.push(effect(() => this.apply(id, engine)));
    }
  }

  /** The choice shown for `id`. */
  choice(id: string): SortChoice {
    return this.choices.value[id] ?? DEFAULT_CHOICE;
  }

  /**
   * The order `id`'s shown list is known to be in: the choice, or as plain toggles the last
   * toggle while its list is still the one shown (another answer or a filter leaves it unknown).
   */
  sortedBy(id: string): SortChoice | undefined {
    if (this.kept.value) return this.choice(id);
    const last = this.toggled.get(id);
    return last && last.list === this.deps.engines[id]?.list ? last.choice : undefined;
  }

  /** Whether the choice is kept (the one list's controls) rather than the plain toggles. */
  get keeps(): boolean {
    return this.kept.value;
  }

  /**
   * A tap on `key`'s control: flips the chosen key, or chooses another one highest first. As a
   * plain toggle: inverts the key's flag and sorts by its new value.
   */
  press(id: string, key: SortKind): void {
    const engine = this.deps.engines[id];
    if (!engine || !isSortable(engine) || !(this.kinds[id] ?? []).includes(key)) return;
    if (!this.kept.peek()) {
      const flag = !engine[key];
      engine[key] = flag;
      engine.sort(key, flag);
      // Laid over again if the choice comes back into force.
      this.applied.delete(id);
      this.toggled.set(id, { list: engine.list, choice: { key, descending: flag } });
      return;
    }
    const current = this.choice(id);
    const next: SortChoice =
      current.key === key ? { key, descending: !current.descending } : { key, descending: true };
    this.choices.value = { ...this.choices.value, [id]: next };
    this.save();
    this.apply(id, engine);
  }

  dispose(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** Sorts the engine's shown list by the choice unless it already is. */
  private apply(id: string, engine: SortableEngine<unknown>): void {
    if (!this.kept.value) return;
    const list = engine.list;
    if (!Array.isArray(list) || list.length === 0) return;
    const choice = this.choice(id);
    const last = this.applied.get(id);
    if (last && last.list === list && last.choice === choice) return;
    this.applied.set(id, { list, choice });
    engine[choice.key] = choice.descending;
    engine.sort(choice.key, choice.descending);
  }

  private load(): Record<string, SortChoice> {
    const { store } = this.deps;
    const text = store.read(KEYS.sortChoice);
    if (text === null) return {};
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      store.remove(KEYS.sortChoice);
      return {};
    }
    const choices = readChoices(parsed, this.kinds);
    // What was dropped is not left behind to be read again.
    if (JSON.stringify(choices) !== text) {
      if (Object.keys(choices).length === 0) store.remove(KEYS.sortChoice);
      else store.writeJson(KEYS.sortChoice, choices);
    }
    return choices;
  }

  private save(): void {
    this.deps.store.writeJson(KEYS.sortChoice, this.choices.value);
  }
}
