/**
 * Values by key, all dropped together when the version they were made at
 * moves, at most `capacity` of them (the oldest go first). Nothing is kept for
 * a build that finds nothing, so unknown keys cannot fill the cache.
 */
export function createVersionedCache<T>(capacity = Infinity) {
  let current: number | undefined;
  const values = new Map<string | number, T>();
  return {
    /** The value kept for `key` at `version`, if there is one, without building anything. */
    peek(version: number, key: string | number): T | undefined {
      return version === current ? values.get(key) : undefined;
    },
    async get(
      version: number,
      key: string | number,
      build: () => T | undefined | Promise<T | undefined>,
    ): Promise<T | undefined> {
      if (version !== current) {
        values.clear();
        current = version;
      }
      const kept = values.get(key);
      if (kept !== undefined) return kept;
      const value = await build();
      // A build that outlived its version is answered but not kept.
      if (value === undefined || version !== current) return value;
      if (values.size >= capacity) values.delete(values.keys().next().value as string | number);
      values.set(key, value);
      return value;
    },
  };
}
