import Ajv, { type Options } from 'ajv';

/**
 * The service's JSON schema compiler: lengths count UTF-16 code units, as the
 * app's fields and texts count them when they cut (Ajv counts code points
 * unless told otherwise).
 */
export function createAjv(options: Options): Ajv {
  return new Ajv({
    ...options,
    unicode: false,
    // That option is the one deprecated setting, which Ajv warns of; faults of a schema still throw.
    logger: { log: () => undefined, warn: () => undefined, error: console.error },
  });
}
