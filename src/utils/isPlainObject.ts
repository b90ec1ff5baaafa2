/**
 * A record made by an object literal or `JSON.parse` (not an array, a class instance or null). It imports nothing,
 * so every layer, the HTTP client included, can check the shape of what it is handed with it.
 */
export function isPlainObject(value: unknown): value is Record<string, unknown> {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const proto = Object.getPrototypeOf(value) as unknown;
  return proto === Object.prototype || proto === null;
}
