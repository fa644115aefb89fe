/**
 * The debug log: for developers only, never shown or sent anywhere. Redaction is
 * the logger's own duty: a password field or a configuration secret never
 * reaches the output, whoever logs it.
 */
export interface ConsoleProvider {
  /** The title alone when `msg` is absent, otherwise the title and `msg` (a record whole). */
  log(title: string, msg?: unknown): void;
}

const REDACTED = '[redacted]';

/**
 * Entries of a list that the log keeps; the rest is counted. A catalogue
 * reply holds thousands of records, and copying each through the redaction
 * would cost more than drawing the screen it fills.
 */
export const LOGGED_LIST_ENTRIES = 20;
/**
 * Entries kept of a list that sits inside another list (the stories of each
 * category of the catalogue): enough to show their shape, while the twenty
 * categories of a logged catalogue would otherwise copy four hundred stories.
 */
export const LOGGED_NESTED_LIST_ENTRIES = 3;

/** Field names whose values are never logged, whatever the depth. */
// Card payment sends the card number as plain `number`, so that name counts as secret too. The
// session (`session_token`, the X-Narravo-Session header) and a social sign-in's proof are bearer secrets.
const SECRET_FIELD = /pass(word)?|cvv|cvc|card_?number|^number$|authorization|session|social_token/i;

export interface ConsoleProviderOptions {
  /** Where entries go; the host console by default. */
  sink?: (line: unknown[]) => void;
  /** Configuration secrets: any text equal to or containing one is logged as "[redacted]". */
  secrets: string[];
  /**
   * False: every entry is dropped at once, nothing copied and nothing kept
   * (an attached debugger holds on to whatever reaches the console).
   */
  enabled?: boolean;
}

const silent: ConsoleProvider = { log: () => undefined };

export function createConsoleProvider(options: ConsoleProviderOptions): ConsoleProvider {
  if (options.enabled === false) return silent;
  const sink = options.sink ?? ((line: unknown[]) => console.log(...line));
  // An empty secret would be contained in every text and blank the whole log.
  const secrets = options.secrets.filter((secret) => secret !== '');
  const cleanText = (value: string): string =>
    secrets.some((secret) => value.includes(secret)) ? REDACTED : value;

  /** What a logging pass carries down: the records on the way (cycles), and whether a list holds this value. */
  interface Walk {
    readonly seen: WeakSet<object>;
    readonly inList: boolean;
  }

  function clean(value: unknown, walk: Walk): unknown {
    if (typeof value === 'string') return cleanText(value);
    if (typeof value === 'function') return '[function]';
    if (typeof value !== 'object' || value === null) return value;
    if (walk.seen.has(value)) return '[circular]';
    walk.seen.add(value);
    try {
      return cleanObject(value, walk);
    } finally {
      walk.seen.delete(value);
    }
  }

  function cleanEntries(entries: Iterable<[string, unknown]>, walk: Walk): Record<string, unknown> {
    const out: Record<string, unknown> = {};
    for (const [name, value] of entries) {
      if (SECRET_FIELD.test(name)) continue;
      const cleaned = clean(value, walk);
      const before = out[name];
      // Repeated form names keep every value rather than the last.
      out[name] = name in out ? (Array.isArray(before) ? [...before, cleaned] : [before, cleaned]) : cleaned;
    }
    return out;
  }

  function cleanList(list: readonly unknown[], walk: Walk): unknown[] {
    const keep = walk.inList ? LOGGED_NESTED_LIST_ENTRIES : LOGGED_LIST_ENTRIES;
    const inner: Walk = { seen: walk.seen, inList: true };
    const kept = list.slice(0, keep).map((item) => clean(item, inner));
    const left = list.length - kept.length;
    return left > 0 ? [...kept, `[${left} more]`] : kept;
  }

  function cleanObject(value: object, walk: Walk): unknown {
    if (typeof File !== 'undefined' && value instanceof File) return `[file ${cleanText(value.name)}]`;
    if (typeof Blob !== 'undefined' && value instanceof Blob) return `[blob ${value.size} bytes]`;
    if (typeof FormData !== 'undefined' && value instanceof FormData)
      return cleanEntries(value.entries(), walk);
    if (value instanceof URLSearchParams) return cleanEntries(value.entries(), walk);
    if (value instanceof Date) return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
    if (value instanceof Error) return { name: value.name, message: cleanText(value.message) };
    if (Array.isArray(value)) return cleanList(value, walk);
    if (value instanceof Map)
      return cleanEntries(
        [...value.entries()].map(([k, v]) => [String(k), v]),
        walk,
      );
    return cleanEntries(Object.entries(value), walk);
  }

  return {
    log(title, msg) {
      const cleanTitle = cleanText(title);
      sink(
        msg === undefined ? [cleanTitle] : [cleanTitle, clean(msg, { seen: new WeakSet(), inList: false })],
      );
    },
  };
}
