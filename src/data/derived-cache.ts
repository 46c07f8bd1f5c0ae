// Lists derived from one immutable data value, computed on first use and kept as long as that value
// lives. Keyed by the value itself, so a new value can never be answered from an older one's lists.

/** A cache of values derived from `source` objects, one build per (source, key). */
export function derivedCache<Source extends object, Value>(): {
  get(source: Source, key: string | number, build: () => Value): Value;
} {
  const bySource = new WeakMap<Source, Map<string | number, Value>>();
  return {
    get(source, key, build) {
      let values = bySource.get(source);
      if (values === undefined) {
        values = new Map();
        bySource.set(source, values);
      }
      let value = values.get(key);
      if (value === undefined && !values.has(key)) {
        value = build();
        values.set(key, value);
      }
      return value as Value;
    },
  };
}

/** One value derived from each source object, computed on first use. */
export function derivedOnce<Source extends object, Value>(
  build: (source: Source) => Value,
): (source: Source) => Value {
  const bySource = new WeakMap<Source, Value>();
  return (source) => {
    let value = bySource.get(source);
    if (value === undefined) {
      value = build(source);
      bySource.set(source, value);
    }
    return value;
  };
}
