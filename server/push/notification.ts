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
const FIELDS = new Set(['app_id', 'include_player_ids', 'headings', 'contents', 'data']);

function texts(value: unknown, name: string, errors: string[]): Record<string, string> | undefined {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    errors.push(`${name} must be an object of texts by language`);
    return undefined;
  }
  const entries = Object.entries(value as Record<string, unknown>);
  if (
    entries.length === 0 ||
    entries.some(([, text]) => typeof text !== 'string' || text.length > MAX_TEXT_LENGTH)
  ) {
    errors.push(`${name} must hold texts of at most ${MAX_TEXT_LENGTH} characters`);
    return undefined;
  }
  return Object.fromEntries(entries) as Record<string, string>;
}

/** The body as the relay accepts it, or every reason it does not. */
export function parseNotification(
  body: unknown,
  appId: string,
): { notification: PushNotificationBody; errors?: undefined } | { errors: string[] } {
  if (typeof body !== 'object' || body === null || Array.isArray(body))
    return { errors: ['The body must be a JSON object'] };
  const fields = body as Record<string, unknown>;
  const errors: string[] = [];
  const unknown = Object.keys(fields).filter((name) => !FIELDS.has(name));
  if (unknown.length > 0) errors.push(`Fields not accepted: ${unknown.join(', ')}`);
  if (fields.app_id !== appId) errors.push('app_id is not this app');
  const ids = fields.include_player_ids;
  const idsOk =
    Array.isArray(ids) &&
    ids.length > 0 &&
    ids.length <= MAX_RECIPIENTS &&
    ids.every((id) => typeof id === 'string' && id !== '' && id.length <= MAX_ID_LENGTH);
  if (!idsOk) errors.push(`include_player_ids must list 1 to ${MAX_RECIPIENTS} subscription ids`);
  const contents = texts(fields.contents, 'contents', errors);
  const headings = fields.headings === undefined ? undefined : texts(fields.headings, 'headings', errors);
  if (fields.data !== undefined && JSON.stringify(fields.data).length > MAX_DATA_LENGTH) {
    errors.push(`data must stay under ${MAX_DATA_LENGTH} characters`);
  }
  if (errors.length > 0 || !contents) return { errors };
  return {
    notification: {
      app_id: appId,
      include_player_ids: [...(ids as string[])],
      ...(headings && { headings }),
      contents,
      ...(fields.data !== undefined && { data: fields.data }),
    },
  };
}
