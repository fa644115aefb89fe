/** The service's reply conventions: texts for flags, a message list by language, "NA" for anything absent. */

export const NA = 'NA';

export type Reply = Record<string, unknown> & { success: 'true' | 'false'; msg: string[] };

export function ok(message: string, fields: Record<string, unknown> = {}): Reply {
  return { success: 'true', msg: [message], ...fields };
}

export function refuse(message: string, fields: Record<string, unknown> = {}): Reply {
  return { success: 'false', msg: [message], ...fields };
}

/** The answer to an address the service does not serve, or not in the form it was spelt. */
export const unknownAddress = (): Reply => refuse('Unknown address.');

/** A list that is empty travels as "NA", never as []. */
export function listOrNA<T>(items: readonly T[]): readonly T[] | typeof NA {
  return items.length > 0 ? items : NA;
}

export function valueOrNA(value: string | null | undefined): string {
  return value === null || value === undefined || value === '' ? NA : value;
}
