import type { AppContext } from '../shell/context';
import { getJSON, setJSON } from '../shell/deviceStore';
import { keys } from '../core/storeKeys';
import { callEndpoint } from '../shell/callEndpoint';
import { isNetworkUp } from '../webservice/networkProvider';
import { isSuccess, showRefusal } from '../shell/refusal';
import type { Params } from '../webservice/types';

/**
 * The changes a parent can make with no network. Likes and the shelf toggle
 * turn on the service, and a shelf deletion and its undo undo each other, so
 * order matters.
 */
export type QueuedEndpoint =
  | 'add_story_like_unlike.php'
  | 'add_story_favorite.php'
  | 'delete_favorite_narravo.php'
  | 'restore_favorite.php';

export interface QueuedChange {
  readonly endpoint: QueuedEndpoint;
  readonly params: Readonly<Record<string, string>>;
}

/** How one queued change went: sent, refused by the service (its reply), or not sent (no network, no answer). */
export type SendResult = { kind: 'sent' } | { kind: 'refused'; reply: unknown } | { kind: 'failed' };

export interface QueueStore {
  read(): QueuedChange[];
  write(changes: readonly QueuedChange[]): void;
}

/**
 * Sends the queued changes once each, oldest first. A change the service
 * refuses is dropped and its refusal handed to `refused`, so one refusal does
 * not hold back the rest; a change that could not be sent stops the round and
 * stays, with everything after it, for the next one. Gives how many were sent.
 */
export async function sendQueued(
  queue: QueueStore,
  send: (change: QueuedChange) => Promise<SendResult>,
  refused: (reply: unknown) => void,
): Promise<number> {
  let sent = 0;
  for (;;) {
    const [next, ...rest] = queue.read();
    if (!next) return sent;
    const result = await send(next);
    if (result.kind === 'failed') return sent;
    // Dropped before the refusal is shown, so a refusal that leads elsewhere cannot send it twice.
    queue.write(rest);
    if (result.kind === 'refused') refused(result.reply);
    else sent += 1;
  }
}

function storeQueue(app: AppContext): QueueStore {
  return {
    read: () => {
      const stored = getJSON<unknown>(app.store, keys.offline_changes);
      return Array.isArray(stored) ? (stored as QueuedChange[]) : [];
    },
    write: (changes) => setJSON(app.store, keys.offline_changes, changes),
  };
}

// Each is sent in its own method, without the loading indicator: the parent is elsewhere by then.
const quietForms = {
  'add_story_like_unlike.php': 'postNoLoading',
  'add_story_favorite.php': 'getNoLoading',
  'delete_favorite_narravo.php': 'postNoLoading',
  'restore_favorite.php': 'postNoLoading',
} as const;

declare module '../shell/appState' {
  interface AppState {
    /** The round of queued changes being sent; a flush meanwhile waits for it. */
    offlineFlush?: Promise<number>;
    /** The network's return is watched, so that the queue goes out then. */
    offlineWatching?: boolean;
  }
}

/** Sends what was queued, once at a time; a call while a round runs waits for that round. */
export function flushOfflineChanges(app: AppContext): Promise<number> {
  const { state } = app;
  state.offlineFlush ??= sendQueued(
    storeQueue(app),
    async (change) => {
      if (!(await isNetworkUp(app.networkProvider))) return { kind: 'failed' };
      const reply = await callEndpoint(
        app,
        change.endpoint,
        change.params as Params,
        quietForms[change.endpoint],
      );
      if (!reply) return { kind: 'failed' };
      return isSuccess(reply) ? { kind: 'sent' } : { kind: 'refused', reply };
    },
    (reply) => showRefusal(app, reply),
  ).finally(() => (state.offlineFlush = undefined));
  return state.offlineFlush;
}

/** Request values as the queue keeps them. */
export function stringValues(params: Params): Record<string, string> {
  return Object.fromEntries(Object.entries(params).map(([name, value]) => [name, String(value ?? '')]));
}

/** Whether a change should wait for the network: there is none now. */
export async function mustQueue(app: AppContext): Promise<boolean> {
  return !(await isNetworkUp(app.networkProvider));
}

/** Keeps a change for when the network is back, and sends the queue as soon as it is. */
export function queueChange(app: AppContext, change: QueuedChange): void {
  const queue = storeQueue(app);
  queue.write([...queue.read(), change]);
  if (app.state.offlineWatching) return;
  app.state.offlineWatching = true;
  app.platform.network.onChange((connected) => {
    if (connected) void flushOfflineChanges(app);
  });
}
