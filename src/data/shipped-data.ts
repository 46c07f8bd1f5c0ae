// The shipped data sets (the fields of the data-set table, loaded from public/data) and their one
// holder. Loaders install what they found; a set that is absent or of the wrong form counts as empty.
import { FIELD_SPECS, type DataSetFields } from './data-sets';
import { isRecord } from './json-value';

export type { DifficultyData, IdiomDetailRecord } from './data-sets';

/** The installed sets: every field of the data-set table, and the build setting to regenerate levels. */
export type ShippedData = DataSetFields & { CHENGYU_REBUILD_LEVELS: boolean };

function emptyShippedData(): ShippedData {
  const empty: Record<string, unknown> = { CHENGYU_REBUILD_LEVELS: false };
  for (const { field, spec } of FIELD_SPECS) empty[field] = spec.kind === 'list' ? [] : {};
  return empty as ShippedData;
}

/** Read access to the installed sets; the object is mutated in place by installShippedData. */
export const shippedData: Readonly<ShippedData> = emptyShippedData();

/** The sets given over `base` (default: all empty); a field in the wrong form becomes empty. */
export function shippedDataFrom(
  partial: Partial<Record<keyof ShippedData, unknown>>,
  base: Readonly<ShippedData> = emptyShippedData(),
): ShippedData {
  const target = { ...base } as Record<keyof ShippedData, unknown>;
  assignShippedData(target, partial);
  return target as unknown as ShippedData;
}

/**
 * Installs the given sets over the current ones; fields not named in `partial` stay as they are,
 * a field given as undefined or in the wrong form becomes empty. Loaders may call it once per file.
 */
export function installShippedData(partial: Partial<Record<keyof ShippedData, unknown>>): void {
  assignShippedData(shippedData as Record<keyof ShippedData, unknown>, partial);
}

function assignShippedData(
  target: Record<keyof ShippedData, unknown>,
  partial: Partial<Record<keyof ShippedData, unknown>>,
): void {
  for (const { field, spec } of FIELD_SPECS) {
    if (!(field in partial)) continue;
    const value = partial[field];
    const fits = spec.kind === 'list' ? Array.isArray(value) : isRecord(value);
    target[field] = fits ? value : spec.kind === 'list' ? [] : {};
  }
  if ('CHENGYU_REBUILD_LEVELS' in partial)
    target.CHENGYU_REBUILD_LEVELS = Boolean(partial.CHENGYU_REBUILD_LEVELS);
}

/** Empties every set (tests install their own fixtures after this). */
export function resetShippedData(): void {
  Object.assign(shippedData, emptyShippedData());
}

/** Own-property lookup in a shipped map, so keys such as "constructor" never reach the prototype. */
export function lookupShipped<T>(map: Record<string, T> | undefined, key: string): T | undefined {
  return map !== undefined && Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}
