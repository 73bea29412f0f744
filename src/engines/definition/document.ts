// The updated site definitions as one document, `{format, version, published, definitions}`: what
// the sync host serves beside the catalogue (its name carries the format, so that a build never
// reads a format it does not know), what the build bundles, and what the store keeps. Reading one
// checks it whole: a document of another format or shape is refused as a whole; a definition
// that fails is skipped with its reason, and the others apply. Nothing in it is evaluated.
//
// The check here is TypeBox's interpreter over the format's one schema, not ajv: ajv compiles its
// checkers into code at run time, which the page's Content-Security-Policy (no eval) forbids. The
// tests hold the two to the same verdicts.

import { Value } from "@sinclair/typebox/value";
import type { Site } from "../site.ts";
import { compileDefinition, DefinitionError } from "./compile.ts";
import { DEFINITION_FORMAT, DEFINITION_SCHEMA, type Definition } from "./format.ts";

export interface DefinitionsDocument {
  format: number;
  /** Dotted whole numbers, compared like the catalogue's versions. */
  version: string;
  /** The day it was published, YYYY-MM-DD. */
  published: string;
  definitions: unknown[];
}

/** One definition of a document that does not apply, and why. */
export interface SkippedDefinition {
  id: string;
  problems: string[];
}

export type DocumentReading =
  | {
      ok: true;
      document: DefinitionsDocument;
      /** The definitions that apply, compiled, by id. */
      sites: Map<string, Site>;
      skipped: SkippedDefinition[];
    }
  | { ok: false; problem: string };

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === "object" && value !== null && !Array.isArray(value);

const MAX_PROBLEMS = 5;

/** The schema's complaints about one definition, in a maintainer's words (the first few). */
export function schemaProblems(value: unknown): string[] {
  const out: string[] = [];
  for (const error of Value.Errors(DEFINITION_SCHEMA, value)) {
    out.push(`${error.path || "/"}: ${error.message}`);
    if (out.length >= MAX_PROBLEMS) break;
  }
  return out;
}

/** Checks and compiles one definition; problems as values. */
export function readDefinition(value: unknown):
  | { ok: true; definition: Definition; site: Site }
  | {
      ok: false;
      problems: string[];
    } {
  if (!Value.Check(DEFINITION_SCHEMA, value)) return { ok: false, problems: schemaProblems(value) };
  try {
    return { ok: true, definition: value, site: compileDefinition(value) };
  } catch (error) {
    if (error instanceof DefinitionError) return { ok: false, problems: [error.message] };
    return { ok: false, problems: [error instanceof Error ? error.message : String(error)] };
  }
}

const VERSION = /^\d+(\.\d+){0,2}$/;
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Reads a document: `known` are the ids this build has screens for (a definition of another id
 * is skipped, as one that does not check out). Never throws.
 */
export function readDocument(value: unknown, known: ReadonlySet<string>): DocumentReading {
  if (!isObject(value)) return { ok: false, problem: "not a definitions document (no JSON object)" };
  if (value.format !== DEFINITION_FORMAT)
    return {
      ok: false,
      problem: `a document of format ${JSON.stringify(value.format)}, which this version does not read (it reads format ${DEFINITION_FORMAT})`,
    };
  const { version, published, definitions } = value;
  if (typeof version !== "string" || !VERSION.test(version))
    return { ok: false, problem: "the document's version is not dotted whole numbers" };
  if (typeof published !== "string" || !DAY.test(published))
    return { ok: false, problem: "the document's published day is not YYYY-MM-DD" };
  if (!Array.isArray(definitions)) return { ok: false, problem: "the document has no list of definitions" };
  const sites = new Map<string, Site>();
  const skipped: SkippedDefinition[] = [];
  for (const [index, definition] of definitions.entries()) {
    const id = isObject(definition) && typeof definition.id === "string" ? definition.id : `#${index + 1}`;
    if (!known.has(id)) {
      skipped.push({ id, problems: ["not a site this version knows"] });
      continue;
    }
    if (sites.has(id)) {
      skipped.push({ id, problems: ["a second definition of the site"] });
      continue;
    }
    const read = readDefinition(definition);
    if (read.ok) sites.set(id, read.site);
    else skipped.push({ id, problems: read.problems });
  }
  return {
    ok: true,
    document: { format: DEFINITION_FORMAT, version, published, definitions },
    sites,
    skipped,
  };
}
