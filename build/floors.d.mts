/**
 * Gives TypeScript importers of floors.mjs read-only types for its tables.
 */
export declare const screens: readonly string[];
/**
 * Looking up an unlisted folder gives undefined.
 */
export declare const floors: Readonly<Record<string, readonly string[]>>;
export declare const screenFloors: readonly string[];
