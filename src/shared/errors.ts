// Errors carry their user-facing message; anything thrown that is not an Error is shown as text.

/** The message of a thrown value: an Error's own message, anything else as text. */
export function errorMessage(err: unknown): string {
  return err instanceof Error ? err.message : String(err);
}
