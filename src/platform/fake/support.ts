/** How a faked outside service answers: with a value, with an error, or never. */
export type Outcome<T> = { resolve: T } | { reject: unknown } | 'never';

export function settle<T>(outcome: Outcome<T>): Promise<T> {
  if (outcome === 'never') return new Promise<T>(() => undefined);
  return 'resolve' in outcome ? Promise.resolve(outcome.resolve) : Promise.reject(outcome.reject);
}

/** One recorded call of a faked service. */
export interface RecordedCall {
  service: string;
  method: string;
  args: unknown[];
}

/** Listeners of one event; binding the same function twice calls it twice, as with real events. */
export class Listeners<A extends unknown[]> {
  private readonly entries = new Set<(...args: A) => void>();

  add(listener: (...args: A) => void): () => void {
    const entry = (...args: A): void => listener(...args);
    this.entries.add(entry);
    return () => {
      this.entries.delete(entry);
    };
  }

  emit(...args: A): void {
    for (const entry of [...this.entries]) entry(...args);
  }

  get size(): number {
    return this.entries.size;
  }
}
