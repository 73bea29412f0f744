// Pieces of reading a native answer that both ways out share: header names in lower case, and
// the bytes of a base64 body.

/** Header names in lower case; absent values left out. */
export function lowerCaseHeaders(raw: unknown): Record<string, string> {
  const headers: Record<string, string> = {};
  if (raw && typeof raw === "object") {
    for (const [key, value] of Object.entries(raw as Record<string, unknown>)) {
      if (value === undefined || value === null) continue;
      headers[key.toLowerCase()] = String(value);
    }
  }
  return headers;
}

/** The bytes of a base64 text (line breaks allowed, as Android writes them); null when it is not base64. */
export function base64Bytes(text: string): Uint8Array | null {
  const compact = text.replace(/\s+/g, "");
  if (compact.length % 4 === 1 || !/^[A-Za-z0-9+/]*={0,2}$/.test(compact)) return null;
  let binary: string;
  try {
    binary = atob(compact);
  } catch {
    return null;
  }
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}
