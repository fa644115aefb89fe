import type { FastifySchemaCompiler } from 'fastify';
import { createAjv } from './ajv';
import { PASSWORD_MAX_LENGTH, PASSWORD_MIN_LENGTH } from '../../src/shell/passwordRule';
import { isEmail } from './params';

/**
 * The query strings and URL-encoded bodies of the API are declared as JSON
 * schemas, one per field, and read by them. A field that fails its schema is
 * not refused on the spot: it reads as null, and the route refuses it where
 * its order of checks puts it, since the app tells its refusals apart by
 * their words (a session or an account is refused before a story id, even a
 * malformed one). A field given twice counts by its last value, and a JSON
 * body's numbers and booleans are read as their texts, as a form sends them.
 */
export type FieldSchema = Readonly<Record<string, unknown>>;

/**
 * A field's schema, with the type of the value it reads as when it keeps it, and null for a field
 * that can fail (never for one that reads anything sent as a text).
 */
export interface Field<T, Fails extends null = null> {
  readonly schema: FieldSchema;
  readonly required: boolean;
  /** Never set: carries T for the handlers' types. */
  readonly value?: T | Fails;
}

export type FieldSet = Readonly<Record<string, Field<unknown, null> | Field<unknown, never>>>;

/** What a handler reads: each field's value, or null when the request's value failed its schema. */
export type Values<F extends FieldSet> = {
  readonly [K in keyof F]: F[K] extends Field<infer T, infer Fails> ? T | Fails : never;
};

// `trim` marks a field read with the spaces around it removed, and one left empty as not given.
const ajv = createAjv({ coerceTypes: true, useDefaults: true });
ajv.addKeyword({ keyword: 'trim', schemaType: 'boolean' });
// The app's own rule, so that every address a form lets through is one the service takes.
ajv.addFormat('email', { type: 'string', validate: isEmail });

const field = <T, Fails extends null = null>(
  schema: FieldSchema,
  required = !('default' in schema),
): Field<T, Fails> => ({ schema, required });

/** A non-negative whole number written in decimal with at most 12 digits; absent reads as null. */
export const wholeNumber: Field<number> = field({
  trim: true,
  allOf: [{ type: 'string', pattern: '^[0-9]{1,12}$' }, { type: 'integer' }],
});

/** The caller's account: absent or empty is the guest, 0. */
export const userId: Field<number> = field({
  trim: true,
  default: 0,
  allOf: [{ type: 'string', pattern: '^[0-9]{1,12}$' }, { type: 'integer' }],
});

/** A trimmed text of at most `maxLength` code units; absent reads as the empty text. */
export const text = (maxLength: number): Field<string> =>
  field({ trim: true, type: 'string', maxLength, default: '' });

/** A trimmed text of any length; absent reads as the empty text. */
export const trimmed: Field<string, never> = field({ trim: true, type: 'string', default: '' });

/** An e-mail address by the app's rule, trimmed; anything else, or nothing, reads as null. */
export const emailAddress: Field<string> = field({ trim: true, type: 'string', format: 'email' });

/** An e-mail address, or the one word that stands for none. */
export const emailAddressOr = (word: string): Field<string> =>
  field({ trim: true, anyOf: [{ const: word }, { type: 'string', format: 'email' }] });

/** A text as it was sent, spaces and all; absent reads as `fallback`. */
export const verbatim = (fallback = ''): Field<string, never> => field({ type: 'string', default: fallback });

/** One of a few words, as sent; anything else reads as null. */
export const oneOf = <const W extends string>(...words: W[]): Field<W> =>
  field({ type: 'string', enum: words }, true);

/** An amount of money in decimal ("4.99"); see `inCents`. */
export const amount: Field<number> = field({
  trim: true,
  allOf: [{ type: 'string', pattern: '^[0-9]{1,7}([.][0-9]{1,2})?$' }, { type: 'number' }],
});

/** Whole cents of an amount, so that 4.99 compares equal to 499. */
export const inCents = (value: number | null): number | null =>
  value === null ? null : Math.round(value * 100);

/**
 * A new password, trimmed, that keeps the app's rule (the sign-in field holds no more than it
 * allows). Sign-in itself accepts older, longer passwords.
 */
export const newPassword: Field<string> = field(
  { trim: true, type: 'string', minLength: PASSWORD_MIN_LENGTH, maxLength: PASSWORD_MAX_LENGTH },
  true,
);

/** The object schema of a route's query string or body, as Fastify takes it. */
export function objectSchema(fields: FieldSet) {
  return {
    type: 'object',
    properties: Object.fromEntries(Object.entries(fields).map(([name, f]) => [name, f.schema])),
    required: Object.entries(fields)
      .filter(([, f]) => f.required)
      .map(([name]) => name),
  } as const;
}

interface ObjectSchema {
  properties: Readonly<Record<string, FieldSchema>>;
  required: readonly string[];
}

/** A repeated name counts by its last value; walked in a loop, since a body may nest arrays deeply. */
function flatten(value: unknown): string {
  let current = value;
  while (Array.isArray(current)) current = current.length > 0 ? current[current.length - 1] : '';
  if (typeof current === 'string') return current;
  if (typeof current === 'number' || typeof current === 'boolean') return String(current);
  return '';
}

/** Reads every field of an object schema from a parsed query, body or multipart form; never refuses. */
export function fieldReader(schema: ObjectSchema): (data: unknown) => Record<string, unknown> {
  const readers = Object.entries(schema.properties).map(([name, property]) => {
    const required = schema.required.includes(name);
    const check = ajv.compile<{ v?: unknown }>({
      type: 'object',
      properties: { v: property },
      required: required ? ['v'] : [],
    });
    return { name, check, trim: property['trim'] === true };
  });
  return (data) => {
    const source = data !== null && typeof data === 'object' && !Array.isArray(data) ? data : {};
    const values: Record<string, unknown> = {};
    for (const { name, check, trim } of readers) {
      let given = Object.hasOwn(source, name)
        ? flatten((source as Record<string, unknown>)[name])
        : undefined;
      if (given !== undefined && trim) given = given.trim() || undefined;
      const holder: { v?: unknown } = given === undefined ? {} : { v: given };
      values[name] = check(holder) ? holder.v : null;
    }
    return values;
  };
}

export const readFields = <F extends FieldSet>(fields: F): ((data: unknown) => Values<F>) =>
  fieldReader(objectSchema(fields)) as (data: unknown) => Values<F>;

/** The API's validator compiler: the request's part is replaced by the values its fields read as. */
export const fieldsCompiler: FastifySchemaCompiler<ObjectSchema> = ({ schema }) => {
  const read = fieldReader(schema);
  return (data) => ({ value: read(data) });
};
