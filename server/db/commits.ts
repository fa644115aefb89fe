import type {
  CompiledQuery,
  DatabaseConnection,
  Dialect,
  Driver,
  QueryResult,
  TransactionSettings,
} from 'kysely';

const WRITES = new Set(['InsertQueryNode', 'UpdateQueryNode', 'DeleteQueryNode', 'MergeQueryNode']);

/** What a statement does to the connection's transaction, or whether it writes. */
function effect(query: CompiledQuery): 'begin' | 'commit' | 'rollback' | 'write' | 'read' {
  const kind = query.query.kind;
  if (WRITES.has(kind)) return 'write';
  if (kind !== 'RawNode') return 'read';
  // Raw statements: the service's own transaction control (SQLite's immediate transactions), or
  // anything else, taken for a write unless it plainly only reads.
  const word = /^\s*(\w+)/.exec(query.sql)?.[1]?.toLowerCase();
  if (word === 'begin') return 'begin';
  if (word === 'commit' || word === 'end') return 'commit';
  if (word === 'rollback') return 'rollback';
  return word === 'select' || word === 'pragma' ? 'read' : 'write';
}

interface State {
  inTransaction: boolean;
  wrote: boolean;
}

/**
 * The dialect with a call of `committed` after each commit of this service that wrote something:
 * a write outside a transaction once it returns, a transaction that wrote once it commits. The
 * change watch learns of its own process's writes from it before any other way could tell it.
 */
export function reportingCommits(dialect: Dialect, committed: () => void): Dialect {
  return {
    createAdapter: () => dialect.createAdapter(),
    createQueryCompiler: () => dialect.createQueryCompiler(),
    createIntrospector: (db) => dialect.createIntrospector(db),
    createDriver: () => reportingDriver(dialect.createDriver(), committed),
  };
}

function reportingDriver(driver: Driver, committed: () => void): Driver {
  const states = new WeakMap<DatabaseConnection, State>();
  const stateOf = (connection: DatabaseConnection): State => {
    let state = states.get(connection);
    if (!state) {
      state = { inTransaction: false, wrote: false };
      states.set(connection, state);
    }
    return state;
  };
  const ended = (state: State, commit: boolean) => {
    const wrote = state.wrote;
    state.inTransaction = false;
    state.wrote = false;
    if (commit && wrote) committed();
  };
  const watched = (connection: DatabaseConnection): DatabaseConnection => ({
    async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
      const state = stateOf(connection);
      const result = await connection.executeQuery<R>(query);
      switch (effect(query)) {
        case 'begin':
          state.inTransaction = true;
          break;
        case 'commit':
          ended(state, true);
          break;
        case 'rollback':
          ended(state, false);
          break;
        case 'write':
          if (state.inTransaction) state.wrote = true;
          else committed();
          break;
        case 'read':
          break;
      }
      return result;
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  });
  const inner = new WeakMap<DatabaseConnection, DatabaseConnection>();
  const unwrap = (connection: DatabaseConnection) => inner.get(connection) ?? connection;
  return {
    init: () => driver.init(),
    async acquireConnection() {
      const connection = await driver.acquireConnection();
      const wrapper = watched(connection);
      inner.set(wrapper, connection);
      return wrapper;
    },
    async beginTransaction(connection, settings: TransactionSettings) {
      await driver.beginTransaction(unwrap(connection), settings);
      stateOf(unwrap(connection)).inTransaction = true;
    },
    async commitTransaction(connection) {
      await driver.commitTransaction(unwrap(connection));
      ended(stateOf(unwrap(connection)), true);
    },
    async rollbackTransaction(connection) {
      await driver.rollbackTransaction(unwrap(connection));
      ended(stateOf(unwrap(connection)), false);
    },
    ...(driver.savepoint && {
      savepoint: (connection, name, compile) => driver.savepoint!(unwrap(connection), name, compile),
    }),
    ...(driver.rollbackToSavepoint && {
      rollbackToSavepoint: (connection, name, compile) =>
        driver.rollbackToSavepoint!(unwrap(connection), name, compile),
    }),
    ...(driver.releaseSavepoint && {
      releaseSavepoint: (connection, name, compile) =>
        driver.releaseSavepoint!(unwrap(connection), name, compile),
    }),
    releaseConnection: (connection) => driver.releaseConnection(unwrap(connection)),
    destroy: () => driver.destroy(),
  };
}
