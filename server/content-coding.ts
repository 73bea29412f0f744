// Which of our two precompressed forms a client takes, read from its Accept-Encoding as HTTP
// defines it: a list of whole tokens (case-insensitive), each with an optional weight; a weight of
// 0 refuses the coding, and `*` stands for every coding the list does not name.

/** The codings the build has copies in, best first (the order breaks ties of weight). */
const CODINGS = ["br", "gzip"] as const;
export type Coding = (typeof CODINGS)[number];

/** The weight of each token of the header; an unreadable weight counts as 0, a missing one as 1. */
function weights(header: string): Map<string, number> {
  const found = new Map<string, number>();
  for (const item of header.split(",")) {
    const [name = "", ...parameters] = item.split(";").map((part) => part.trim());
    if (name === "") continue;
    let weight = 1;
    for (const parameter of parameters) {
      const q = /^q\s*=\s*([0-9.]+)$/i.exec(parameter);
      if (q) weight = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(q[1]!) ? Number(q[1]) : 0;
    }
    found.set(name.toLowerCase(), weight);
  }
  return found;
}

/** The coding to send for `header`, or null for the plain bytes. */
export function chosenCoding(header: string | undefined): Coding | null {
  const given = weights(header ?? "");
  let best: Coding | null = null;
  let bestWeight = 0;
  for (const coding of CODINGS) {
    const weight = given.get(coding) ?? given.get("*") ?? 0;
    if (weight > bestWeight) {
      best = coding;
      bestWeight = weight;
    }
  }
  return best;
}
