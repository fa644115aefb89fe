import type { ErrorObject } from 'ajv';
import { createAjv } from '../http/ajv';

/**
 * The one notification body the relay passes on: exactly what the app's push
 * client sends, nothing more. A wider body would let whoever holds the app's
 * credentials address everyone (`included_segments`) or open addresses on
 * phones (`url`) under the deployment's key.
 */
export interface PushNotificationBody {
  app_id: string;
  include_player_ids: string[];
  headings?: Record<string, string>;
  contents: Record<string, string>;
  data?: unknown;
}

export const MAX_RECIPIENTS = 20;
/** The subscription id an app sends before the push service has given it one: every such device shares it. */
export const STAND_IN_PLAYER_ID = '123456';
const MAX_ID_LENGTH = 200;
const MAX_TEXT_LENGTH = 2000;
const MAX_DATA_LENGTH = 4000;

export type ParsedNotification =
  { notification: PushNotificationBody; errors?: undefined } | { errors: string[] };

// Every fault of a body is told at once; nothing is coerced, since a body of another shape is
// no notification the app sends.
const ajv = createAjv({ allErrors: true });

const TEXTS = {
  type: 'object',
  minProperties: 1,
  additionalProperties: { type: 'string', maxLength: MAX_TEXT_LENGTH },
};

/** The body the relay accepts for the app `appId`, as a JSON schema. */
export function notificationSchema(appId: string) {
  return {
    type: 'object',
    properties: {
      app_id: { const: appId },
      include_player_ids: {
        type: 'array',
        minItems: 1,
        maxItems: MAX_RECIPIENTS,
        items: { type: 'string', minLength: 1, maxLength: MAX_ID_LENGTH },
      },
      headings: TEXTS,
      contents: TEXTS,
      data: {},
    },
    required: ['app_id', 'include_player_ids', 'contents'],
    additionalProperties: false,
  } as const;
}

type Fault = 'body' | 'unknown' | 'app_id' | 'include_player_ids' | 'contents' | 'headings' | 'data';

/** What the app's developer reads for each fault, in the order they are told. */
const FAULTS: readonly Fault[] = [
  'body',
  'unknown',
  'app_id',
  'include_player_ids',
  'contents',
  'headings',
  'data',
];

// Missing or of another type, it is not a set of texts; otherwise one of its texts is wrong.
const textsFault = (name: string, error: ErrorObject) =>
  error.keyword === 'required' || (error.keyword === 'type' && error.instancePath === `/${name}`)
    ? `${name} must be an object of texts by language`
    : `${name} must hold texts of at most ${MAX_TEXT_LENGTH} characters`;

/** Reads a body by the schema: the notification to pass on, or every reason it is not one. */
export function notificationReader(schema: ReturnType<typeof notificationSchema>) {
  const check = ajv.compile<PushNotificationBody>(schema);
  return (body: unknown): ParsedNotification => {
    const valid = check(body);
    const told = new Map<Fault, string>();
    const unknown: string[] = [];
    for (const error of valid ? [] : (check.errors ?? [])) {
      if (error.keyword === 'additionalProperties' && error.instancePath === '') {
        unknown.push(String(error.params['additionalProperty']));
        continue;
      }
      const field =
        error.keyword === 'required'
          ? String(error.params['missingProperty'])
          : error.instancePath.split('/')[1];
      if (field === undefined) told.set('body', 'The body must be a JSON object');
      else if (field === 'app_id') told.set('app_id', 'app_id is not this app');
      else if (field === 'include_player_ids') {
        told.set(field, `include_player_ids must list 1 to ${MAX_RECIPIENTS} subscription ids`);
      } else if ((field === 'contents' || field === 'headings') && !told.has(field)) {
        told.set(field, textsFault(field, error));
      }
    }
    if (unknown.length > 0) told.set('unknown', `Fields not accepted: ${unknown.join(', ')}`);
    // Its size is the one rule a schema cannot state.
    const data = told.has('body') ? undefined : (body as Record<string, unknown>)['data'];
    if (data !== undefined && JSON.stringify(data).length > MAX_DATA_LENGTH) {
      told.set('data', `data must stay under ${MAX_DATA_LENGTH} characters`);
    }
    if (!valid || told.size > 0) return { errors: FAULTS.flatMap((fault) => told.get(fault) ?? []) };
    return {
      notification: {
        app_id: body.app_id,
        include_player_ids: [...body.include_player_ids],
        ...(body.headings && { headings: { ...body.headings } }),
        contents: { ...body.contents },
        ...(data !== undefined && { data }),
      },
    };
  };
}
