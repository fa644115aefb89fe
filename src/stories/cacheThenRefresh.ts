import type { AppContext } from '../shell/context';
import { getJSON, setJSON } from '../shell/deviceStore';
import type { StoreKey } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { endpoints, type EndpointForms, type EndpointName } from '../webservice/endpoints';
import { isSuccess, showRefusal } from '../shell/refusal';
import type { Envelope, Params } from '../webservice/types';

/** 0: a load with the loading indicator that renders; 1: a silent refresh that only stores. */
export type LoadAction = 0 | 1;

export type LoadOutcome = 'rendered' | 'stored' | 'refused' | 'failed';

/** A screen whose last reply is kept in the device store and shown at once on the next entry. */
export interface CachedLoad<T> {
  /** The device-store key that keeps the list or record of the last successful reply. */
  readonly key: StoreKey;
  readonly endpoint: EndpointName;
  readonly params: Params;
  /** The reply field that is rendered and kept (`subcategory_arr`, `story_desc`, `favourite_arr`, ...). */
  readonly field: string;
  /** Reads a reply field or a stored value as the screen's record; "NA" is a value like any other. */
  readonly shape: (value: unknown) => T;
  readonly render: (value: T) => void;
  /** Whether the stored value belongs to what the screen shows now; when absent it always does. */
  readonly belongs?: () => boolean;
  /**
   * Runs after each write of the key, and only then. A screen that remembers
   * whose reply the key holds names it here: the id moves together with the
   * reply it belongs to, so a load that fails, or a reply that comes after
   * another entry, never leaves one story's id over another story's record.
   */
  readonly afterStore?: () => void;
  /** Hears each successful reply once it is kept: a list served in pages learns its next page. */
  readonly replied?: (reply: Envelope) => void;
}

async function load<T>(app: AppContext, cached: CachedLoad<T>, action: LoadAction): Promise<LoadOutcome> {
  const { endpoint, params } = cached;
  const forms: EndpointForms = endpoints[endpoint];
  // Action 0 loads in the endpoint's own form; a refresh in its quiet one.
  const reply = await callEndpoint(
    app,
    endpoint,
    params,
    action === 0 ? undefined : (forms.refresh ?? 'getNoLoading'),
  );
  if (!reply) return 'failed';
  if (!isSuccess(reply)) {
    showRefusal(app, reply);
    return 'refused';
  }
  // A list the reply leaves out is an absent list, as the service writes "NA" for one.
  const value = reply[cached.field] ?? 'NA';
  // A refresh is seen on the next entry; re-rendering now would move the screen under the user.
  if (action === 0) cached.render(cached.shape(value));
  setJSON(app.store, cached.key, value);
  cached.afterStore?.();
  cached.replied?.(reply);
  return action === 0 ? 'rendered' : 'stored';
}

/**
 * A screen's load routine with its `action`: calls the endpoint with its form
 * (action 0) or its refresh form (action 1). On success action 0 renders and
 * then keeps the reply; action 1 only keeps it. A refusal or a failed call is
 * shown the standard way and the stored value stays as it was. Never rejects.
 */
export function loadAndStore<T>(
  app: AppContext,
  cached: CachedLoad<T>,
  action: LoadAction,
): Promise<LoadOutcome> {
  return load(app, cached, action).catch((error: unknown) => {
    app.consoleProvider.log(`${cached.endpoint} could not be shown`, error);
    return 'failed' as const;
  });
}

/**
 * Entry of a cached screen: the stored reply, when there is one and it belongs
 * to what is shown, renders at once and a silent refresh follows; otherwise the
 * screen loads with the indicator.
 */
export function cacheThenRefresh<T>(app: AppContext, cached: CachedLoad<T>): Promise<LoadOutcome> {
  const kept = keptReply(app, cached);
  if (kept === undefined) return loadAndStore(app, cached, 0);
  try {
    cached.render(kept.value);
  } catch (error) {
    app.consoleProvider.log(`${cached.key} could not be shown`, error);
  }
  return loadAndStore(app, cached, 1);
}

/**
 * The stored reply as the screen's record, when there is one and it belongs
 * to what the screen shows. A stored value the screen cannot read counts as
 * none, so the screen loads afresh instead of staying empty behind a silent
 * refresh.
 */
function keptReply<T>(
  app: AppContext,
  cached: Pick<CachedLoad<T>, 'key' | 'shape' | 'belongs'>,
): { readonly value: T } | undefined {
  const stored = getJSON<unknown>(app.store, cached.key);
  if (stored === undefined || !(cached.belongs?.() ?? true)) return undefined;
  try {
    return { value: cached.shape(stored) };
  } catch (error) {
    app.consoleProvider.log(`${cached.key} could not be read`, error);
    return undefined;
  }
}
