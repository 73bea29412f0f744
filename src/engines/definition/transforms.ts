// The closed vocabulary of a definition's field rules, each a pure text-to-text step. Nothing a
// definition holds is evaluated: a rule names one of these, with literals.

import { decodeHTML } from "entities/decode";
import { leadingNumber } from "../numbers.ts";
import type { ParseContext } from "../table.ts";
import { timeConverter } from "../time-converter.ts";
import type { Transform } from "./format.ts";

export type Step = (text: string, context: ParseContext) => string;

const BASE = "{base}";
const BINARY_UNITS = ["B", "KiB", "MiB", "GiB", "TiB", "PiB"];

/** A count of bytes as "1.5 GiB" (two decimals at most, none for bytes); the empty text when it is no count. */
export function bytesToSize(text: string): string {
  const bytes = Number(text.trim());
  if (text.trim() === "" || !Number.isFinite(bytes) || bytes < 0) return "";
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < BINARY_UNITS.length - 1) {
    value /= 1024;
    unit++;
  }
  const shown = unit === 0 ? String(value) : String(Math.round(value * 100) / 100);
  return `${shown} ${BINARY_UNITS[unit]}`;
}

/** The step one transform names. */
export function step(transform: Transform): Step {
  switch (transform.op) {
    case "trim":
      return (text) => text.trim();
    case "collapseSpaces":
      return (text) => text.replace(/\s+/g, " ");
    case "remove": {
      const { text: find, all } = transform;
      return all ? (text) => text.replaceAll(find, "") : (text) => text.replace(find, "");
    }
    case "replace": {
      // Every "$" doubled, so that "$&" and its kind in the literal stay literal (as a function
      // replacement would keep them, at the cost of a call per replacement).
      const { text: find, with: by, all } = transform;
      const literal = by.split("$").join("$$");
      return all ? (text) => text.replaceAll(find, literal) : (text) => text.replace(find, literal);
    }
    case "prefix": {
      const at = transform.text.indexOf(BASE);
      if (at < 0) {
        const prefix = transform.text;
        return (text) => prefix + text;
      }
      const before = transform.text.slice(0, at);
      const after = transform.text.slice(at + BASE.length);
      return (text, context) => before + context.base + after + text;
    }
    case "decodeEntities":
      return (text) => decodeHTML(text);
    case "number":
      return (text) => {
        const value = leadingNumber(text);
        return Number.isNaN(value) ? "" : String(value);
      };
    case "bytesToSize":
      return bytesToSize;
    case "between": {
      const { after, before } = transform;
      return (text) => {
        const start = text.indexOf(after);
        if (start < 0) return "";
        const end = text.indexOf(before, start + after.length);
        return end < 0 ? "" : text.slice(start + after.length, end);
      };
    }
    case "encodeComponent":
      return (text) => {
        try {
          return encodeURIComponent(text);
        } catch {
          // A lone surrogate cannot be encoded: it stands as the replacement character.
          return encodeURIComponent(text.replace(/[\uD800-\uDFFF]/g, "\uFFFD"));
        }
      };
    case "map": {
      const table = new Map(Object.entries(transform.table));
      const otherwise = transform.else;
      return (text) => table.get(text) ?? otherwise ?? text;
    }
    case "date":
      return (text, context) => timeConverter(text, context.timeZone);
  }
}

/** The steps of a rule as one, or undefined when there are none. */
export function steps(transforms: readonly Transform[] | undefined): Step | undefined {
  if (!transforms || transforms.length === 0) return undefined;
  const all = transforms.map(step);
  if (all.length === 1) return all[0];
  return (text, context) => {
    let out = text;
    for (const one of all) out = one(out, context);
    return out;
  };
}
