// Checking a definition against the format's JSON Schema (with ajv) and then by compiling it:
// what a maintainer or a synchronised document brings is run only once both say yes. Problems
// come back as values, each naming the member at fault.

import { Ajv, type ErrorObject } from "ajv";
import type { Site } from "../site.ts";
import { compileDefinition, DefinitionError } from "./compile.ts";
import { DEFINITION_SCHEMA, type Definition } from "./format.ts";

type SchemaNode = { [key: string]: unknown };

const DISCRIMINATORS = ["kind", "op"];

/** The values each discriminating member may take, for the messages. */
const TAG_VALUES = new Map<string, unknown[]>();

/**
 * The schema as ajv reads it best: a union whose branches are told apart by a member (a page's
 * `kind`, a transform's `op`) becomes a discriminated one, so that a mistake inside the branch
 * the definition chose is reported alone, not beside every other branch's complaints.
 */
function discriminated(node: unknown): unknown {
  if (Array.isArray(node)) return node.map(discriminated);
  if (typeof node !== "object" || node === null) return node;
  const out: SchemaNode = {};
  for (const [key, value] of Object.entries(node)) out[key] = discriminated(value);
  const branches = out.anyOf as SchemaNode[] | undefined;
  const tag = DISCRIMINATORS.find((name) =>
    branches?.every(
      (b) => (b.properties as Record<string, SchemaNode> | undefined)?.[name]?.const !== undefined,
    ),
  );
  if (branches && tag) {
    const values = branches.map((b) => (b.properties as Record<string, SchemaNode>)[tag]!.const);
    TAG_VALUES.set(tag, [...new Set([...(TAG_VALUES.get(tag) ?? []), ...values])]);
    delete out.anyOf;
    return { ...out, type: "object", discriminator: { propertyName: tag }, oneOf: branches };
  }
  return out;
}

const ajv = new Ajv({ allErrors: true, strict: true, allowUnionTypes: true, discriminator: true });
const schemaCheck = ajv.compile<Definition>(discriminated(DEFINITION_SCHEMA) as SchemaNode);

export type DefinitionCheck =
  { ok: true; definition: Definition; site: Site } | { ok: false; problems: string[] };

function described(error: ErrorObject): string {
  const at = error.instancePath || "/";
  if (error.keyword === "additionalProperties")
    return `${at}: unknown member "${(error.params as { additionalProperty: string }).additionalProperty}"`;
  if (error.keyword === "discriminator") {
    const { tag, tagValue } = error.params as { tag: string; tagValue: unknown };
    const values = (TAG_VALUES.get(tag) ?? []).map((v) => JSON.stringify(v)).join(", ");
    return `${at}/${tag}: ${JSON.stringify(tagValue)} is none of ${values}`;
  }
  return `${at}: ${error.message ?? error.keyword}`;
}

/**
 * The schema's complaints in a maintainer's words: a union's branches each complain, so the
 * values a member may take are said once ("must be one of ..."), and the union's own summary
 * goes when its branches said more.
 */
function schemaProblems(errors: ErrorObject[]): string[] {
  const allowed = new Map<string, unknown[]>();
  const out: string[] = [];
  for (const error of errors) {
    if (error.keyword === "const") {
      const at = error.instancePath || "/";
      if (!allowed.has(at)) {
        allowed.set(at, []);
        out.push(at);
      }
      allowed.get(at)!.push((error.params as { allowedValue: unknown }).allowedValue);
    } else if (error.keyword !== "anyOf" || errors.length === 1) out.push(described(error));
  }
  const lines = out.map((line) => {
    const values = allowed.get(line);
    if (!values) return line;
    const list = values.map((v) => JSON.stringify(v));
    return `${line}: must be ${list.length === 1 ? list[0] : `one of ${list.join(", ")}`}`;
  });
  return [...new Set(lines)];
}

/** Checks one definition; a definition that passes is compiled and ready to run. */
export function checkDefinition(value: unknown): DefinitionCheck {
  if (!schemaCheck(value)) return { ok: false, problems: schemaProblems(schemaCheck.errors ?? []) };
  try {
    return { ok: true, definition: value, site: compileDefinition(value) };
  } catch (error) {
    if (error instanceof DefinitionError) return { ok: false, problems: [error.message] };
    throw error;
  }
}
