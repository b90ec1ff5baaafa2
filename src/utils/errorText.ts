/**
 * The text of a failure for a log line or a toast: an error's message ("" when it has none, so
 * that `errorText(e) || fallback` shows the fallback), "" for null or undefined, else the value
 * as text.
 */
export function errorText(e: unknown): string {
  if (e instanceof Error) return e.message;
  if (e === null || e === undefined) return '';
  return String(e);
}
