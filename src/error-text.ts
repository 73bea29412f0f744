// The one way a failure becomes text for the debug log, a message box or a failure reason: an
// error's message (with its cause's, when it has one), anything else as a string.

/** The text of a failure: `error.message`, followed by the cause's message when there is one. */
export function errorText(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = (error as { cause?: unknown }).cause;
  return cause instanceof Error && cause.message !== "" && cause.message !== error.message
    ? `${error.message}: ${cause.message}`
    : error.message;
}
