// What stored or received JSON holds: readers on both sides check shapes with this before they look inside.

/** A JSON object (not an array, not null), as parsed or stored. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
