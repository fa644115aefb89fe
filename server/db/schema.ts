/*
 * Builds and upgrades the database on either engine, and names the tables and story columns whose
 * changes are tracked. `migrate` picks an engine's ordered list of SQL scripts, reads from
 * `schema_version` how many were applied, and runs the rest in one transaction under a lock,
 * recording a version after each. Part of the scripts' text is put together from the exported
 * constants when the module loads, so changing a constant also changes scripts that existing
 * databases have already passed. The order within a list matters, because later scripts drop,
 * replace or fill what earlier ones created. `sqliteImmediate` is exported too, for work that must
 * read and write under one SQLite lock.
 */
import { sql, type Kysely } from 'kysely';
import type { Tables } from './tables';

/** The tables whose commits the kept reads watch (see changes.ts). */
export const VERSIONED_TABLES = [
  'settings',
  'users',
  'pending_social',
  'password_resets',
  'categories',
  'subcategories',
  'stories',
  'illustrations',
  'likes',
  'favourites',
  'plans',
  'purchases',
  'card_tokens',
  'payments',
  'subscriptions',
  'content',
  'feedback',
  'catalogue_version',
  'sessions',
  'server_secrets',
] as const;

/**
 * A union of the literal names, which exists because the array is declared `as const`; without
 * that it would widen to `string`. The same array feeds the trigger scripts of both engines, so a
 * name added to it gets triggers only on a database that has yet to run those scripts, and its
 * table must already exist when they run. A table that a later step creates needs its triggers
 * written in that step.
 */
export type VersionedTable = (typeof VERSIONED_TABLES)[number];

/**
 * The columns of a story that the lists, searches and details show, every one but its members'
 * like count: a like moves that count alone, so it leaves the catalogue's version (and the
 * stories' commit count) where they were and the kept replies standing; the replies read the
 * counts under the likes' own commit count instead. A new column of `stories` joins this list.
 */
export const STORY_CATALOGUE_COLUMNS = [
  'story_id',
  'subcategory_id',
  'category_id',
  'story_name',
  'author_name',
  'description',
  'abstract',
  'content',
  'image',
  'paid_type',
  'payment_condition_check',
  'hardback_book_url',
  'audio_file',
  'background_audio_file',
  'position',
  'earlier_likes',
] as const satisfies readonly (keyof Tables['stories'])[];

/**
 * One comma-separated text, spliced into the `UPDATE OF` clause of the triggers on both engines.
 * Such a trigger goes by the columns an UPDATE names in its SET, not by whether a value really
 * changed: setting `image` to the value it already has still fires it, while setting
 * `member_likes` alone does not. A database that has passed these steps keeps the column list it
 * was given then, so a longer list reaches it only through a new step that builds the triggers
 * again.
 */
const storyColumnList = STORY_CATALOGUE_COLUMNS.join(', ');

/**
 * Narrows the two update triggers on `stories`; those for inserts and deletes stay as they were,
 * since a new or removed story always matters to the lists. SQLite cannot alter a trigger, hence
 * the drop and create. `stories_version_update` is a name `sqliteVersionTriggers` makes, so this
 * must run after the step that uses it, or the DROP fails. Traced for one like: the insert into
 * `likes` fires `likes_count_up`, which sets `member_likes` only, so neither trigger here fires,
 * while `likes_version_insert` still moves the likes' own count.
 */
const sqliteLikesApart = `
  DROP TRIGGER stories_changed;
  CREATE TRIGGER stories_changed AFTER UPDATE OF ${storyColumnList} ON stories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  DROP TRIGGER stories_version_update;
  CREATE TRIGGER stories_version_update AFTER UPDATE OF ${storyColumnList} ON stories BEGIN
    UPDATE table_versions SET version = version + 1 WHERE name = 'stories';
  END;
`;

// A search reads the index's whole list of pending entries, which only a vacuum empties: after a
// catalogue is loaded, even a word nothing holds took milliseconds. The catalogue is written seldom.
const pgSearchIndexWritten = `
  ALTER INDEX stories_search SET (fastupdate = off);
  SELECT gin_clean_pending_list('stories_search'::regclass);
`;

// Every word the stories hold, so that a search can ask the index for the words a prefix starts
// instead of the prefix (see postgresSearch.ts). Words are only ever added: a word no story holds any
// longer stays, so a prefix may name a word that matches nothing, never miss one. Added rows never
// change, so a catalogue loaded hundreds of stories to a statement leaves no old row versions behind.
const pgSearchWords = `
  CREATE TABLE search_lexemes (lexeme TEXT COLLATE "C" PRIMARY KEY);
  INSERT INTO search_lexemes (lexeme) SELECT word FROM ts_stat('SELECT search_words FROM stories');
  CREATE FUNCTION search_lexemes_add(lexemes TEXT[]) RETURNS void LANGUAGE sql AS $$
    INSERT INTO search_lexemes (lexeme) SELECT DISTINCT unnest(lexemes) ORDER BY 1 ON CONFLICT DO NOTHING
  $$;
  CREATE FUNCTION search_lexemes_added() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM search_lexemes_add(ARRAY(SELECT unnest(tsvector_to_array(search_words)) FROM added));
    RETURN NULL;
  END $$;
  CREATE FUNCTION search_lexemes_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM search_lexemes_add(tsvector_to_array(NEW.search_words));
    RETURN NULL;
  END $$;
  CREATE TRIGGER search_lexemes_added AFTER INSERT ON stories REFERENCING NEW TABLE AS added
    FOR EACH STATEMENT EXECUTE FUNCTION search_lexemes_added();
  CREATE TRIGGER search_lexemes_changed AFTER UPDATE OF search_words, story_name, description ON stories
    FOR EACH ROW WHEN (OLD.search_words IS DISTINCT FROM NEW.search_words) EXECUTE FUNCTION search_lexemes_changed();
`;

/**
 * The same narrowing for PostgreSQL, where one statement trigger covers all three events, so
 * inserts and deletes have to be named again here or they would stop being noticed. `search_words`
 * is added for an UPDATE that sets that column directly; a change of `story_name` or `description`
 * is already caught by the column list. As these are statement triggers, an UPDATE of 200 stories
 * calls each function once, and one that matches no row calls it as well. Both functions come from
 * the first step, which must have run before.
 */
const pgLikesApart = `
  DROP TRIGGER stories_changed ON stories;
  CREATE TRIGGER stories_changed AFTER INSERT OR DELETE OR UPDATE OF ${storyColumnList}, search_words
    ON stories FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  DROP TRIGGER stories_version ON stories;
  CREATE TRIGGER stories_version AFTER INSERT OR DELETE OR UPDATE OF ${storyColumnList}, search_words
    ON stories FOR EACH STATEMENT EXECUTE FUNCTION table_changed();
`;

/**
 * Writes the counter row and three triggers for one table, because a SQLite trigger answers a
 * single event. For `likes` it yields `likes_version_insert`, `likes_version_update` and
 * `likes_version_delete`. The row starting at 0 has to be there: the triggers only UPDATE it, and
 * without it they would match nothing and count nothing. SQLite triggers run per row, so an UPDATE
 * of 5 rows moves the count by 5; a reader can rely on the number changing, not on its being a
 * tally of statements. The name goes in unquoted, so it must be a plain identifier.
 */
const sqliteVersionTriggers = (table: string) =>
  `INSERT INTO table_versions (name, version) VALUES ('${table}', 0);` +
  (['INSERT', 'UPDATE', 'DELETE'] as const)
    .map(
      (event) => `CREATE TRIGGER ${table}_version_${event.toLowerCase()} AFTER ${event} ON ${table} BEGIN
    UPDATE table_versions SET version = version + 1 WHERE name = '${table}';
  END;`,
    )
    .join('\n');

// The sign-in limits' counters, shared by every process (see rateLimitStore.ts); the same on both engines.
const SHARED_LIMITS = `
  CREATE TABLE rate_limits (key TEXT PRIMARY KEY, hits INTEGER NOT NULL, window_start BIGINT NOT NULL);
`;

/**
 * Ordered migrations of each engine. Each runs once, inside a transaction, and its index is
 * recorded in `schema_version`; append new steps, never edit applied ones. The two lists
 * build the same tables; they differ where the engines do (identity columns, case-insensitive
 * e-mail, triggers, full-text search).
 */
const sqliteMigrations: readonly string[] = [
  `
  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    user_id INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT NOT NULL COLLATE NOCASE,
    password_hash TEXT,
    type_login TEXT NOT NULL CHECK (type_login IN ('normal', 'gmail', 'fb')),
    social_id TEXT,
    image TEXT,
    make_it_free TEXT NOT NULL DEFAULT 'no',
    active INTEGER NOT NULL DEFAULT 1,
    device_type TEXT NOT NULL DEFAULT '',
    player_id TEXT NOT NULL DEFAULT '',
    created_at INTEGER NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (email);
  CREATE UNIQUE INDEX users_social ON users (type_login, social_id) WHERE social_id IS NOT NULL;

  CREATE TABLE pending_social (
    email TEXT NOT NULL COLLATE NOCASE,
    type_login TEXT NOT NULL,
    social_id TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    PRIMARY KEY (email, type_login)
  );

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    expires_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    category_id INTEGER PRIMARY KEY,
    category_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE subcategories (
    subcategory_id INTEGER PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories (category_id),
    subcategory_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX subcategories_category ON subcategories (category_id, position);

  CREATE TABLE stories (
    story_id INTEGER PRIMARY KEY,
    subcategory_id INTEGER NOT NULL REFERENCES subcategories (subcategory_id),
    category_id INTEGER NOT NULL REFERENCES categories (category_id),
    story_name TEXT NOT NULL,
    author_name TEXT NOT NULL,
    description TEXT NOT NULL,
    abstract TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT,
    paid_type TEXT NOT NULL,
    payment_condition_check TEXT NOT NULL CHECK (payment_condition_check IN ('true', 'false')),
    hardback_book_url TEXT,
    audio_file TEXT,
    background_audio_file TEXT,
    position INTEGER NOT NULL
  );
  CREATE INDEX stories_category ON stories (category_id, position);
  CREATE INDEX stories_subcategory ON stories (subcategory_id, position);

  CREATE VIRTUAL TABLE story_search USING fts5 (
    story_name, description, content = 'stories', content_rowid = 'story_id',
    tokenize = 'unicode61 remove_diacritics 2'
  );

  CREATE TABLE illustrations (
    story_ill_id INTEGER PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    story_position INTEGER NOT NULL,
    image TEXT NOT NULL
  );
  CREATE INDEX illustrations_story ON illustrations (story_id, story_position);

  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    PRIMARY KEY (user_id, story_id)
  );
  CREATE INDEX likes_story ON likes (story_id);

  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    added_at INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );

  CREATE TABLE plans (
    plan_id INTEGER PRIMARY KEY,
    plan_name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    duration_days INTEGER,
    position INTEGER NOT NULL
  );
  CREATE TABLE purchases (
    purchase_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    plan_id INTEGER NOT NULL REFERENCES plans (plan_id),
    story_id INTEGER,
    price_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
    created_at INTEGER NOT NULL
  );
  -- Card tokens keep only what a receipt may show: never the full number or the security code.
  CREATE TABLE card_tokens (
    token_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at INTEGER NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE payments (
    payment_id INTEGER PRIMARY KEY,
    purchase_id INTEGER NOT NULL REFERENCES purchases (purchase_id),
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    amount_cents INTEGER NOT NULL,
    last4 TEXT NOT NULL,
    txn_id TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('charged', 'completed')),
    created_at INTEGER NOT NULL
  );
  CREATE TABLE subscriptions (
    subscription_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    purchase_id INTEGER NOT NULL REFERENCES purchases (purchase_id),
    story_id INTEGER,
    starts_at INTEGER NOT NULL,
    ends_at INTEGER
  );
  CREATE INDEX subscriptions_user ON subscriptions (user_id);

  CREATE TABLE content (
    content_id INTEGER PRIMARY KEY,
    content_type TEXT NOT NULL,
    content TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    feedback_id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at INTEGER NOT NULL
  );
  `,
  // A purchase is charged at most once, whatever a client retries.
  `
  CREATE UNIQUE INDEX payments_purchase ON payments (purchase_id);
  `,
  // Likes the stories gathered before this service kept its own; each member's like adds to them.
  `ALTER TABLE stories ADD COLUMN earlier_likes INTEGER NOT NULL DEFAULT 0;`,
  // Members' likes are counted once, as they change, rather than on every list read; and every change
  // to what the story lists show moves the catalogue version, which tells the cached replies they are stale.
  `
  ALTER TABLE stories ADD COLUMN member_likes INTEGER NOT NULL DEFAULT 0;
  UPDATE stories SET member_likes = (SELECT COUNT(*) FROM likes l WHERE l.story_id = stories.story_id);
  CREATE TRIGGER likes_count_up AFTER INSERT ON likes BEGIN
    UPDATE stories SET member_likes = member_likes + 1 WHERE story_id = NEW.story_id;
  END;
  CREATE TRIGGER likes_count_down AFTER DELETE ON likes BEGIN
    UPDATE stories SET member_likes = member_likes - 1 WHERE story_id = OLD.story_id;
  END;
  CREATE TRIGGER likes_count_move AFTER UPDATE OF story_id ON likes BEGIN
    UPDATE stories SET member_likes = member_likes - 1 WHERE story_id = OLD.story_id;
    UPDATE stories SET member_likes = member_likes + 1 WHERE story_id = NEW.story_id;
  END;

  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL);
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE TRIGGER stories_changed_in AFTER INSERT ON stories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER stories_changed AFTER UPDATE ON stories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER stories_changed_out AFTER DELETE ON stories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER categories_changed_in AFTER INSERT ON categories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER categories_changed AFTER UPDATE ON categories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER categories_changed_out AFTER DELETE ON categories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER subcategories_changed_in AFTER INSERT ON subcategories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER subcategories_changed AFTER UPDATE ON subcategories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  CREATE TRIGGER subcategories_changed_out AFTER DELETE ON subcategories BEGIN
    UPDATE catalogue_version SET version = version + 1;
  END;
  `,
  `
  -- Sign-in sessions: only a hash of each token is kept. A deactivation marks the
  -- user's sessions rather than deleting them, so that their holder learns why.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    created_at INTEGER NOT NULL,
    last_used_at INTEGER NOT NULL,
    deactivated INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE TRIGGER sessions_end_at_deactivation AFTER UPDATE OF active ON users
    WHEN NEW.active = 0 AND OLD.active <> 0
    BEGIN
      UPDATE sessions SET deactivated = 1 WHERE user_id = NEW.user_id;
    END;

  -- Secrets the service makes for itself on first start (the media signing key).
  CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value BLOB NOT NULL);

  -- Whether a picture or sound file belongs to a story that needs a plan is asked per file request.
  CREATE INDEX illustrations_image ON illustrations (image);
  CREATE INDEX stories_audio ON stories (audio_file);
  CREATE INDEX stories_background_audio ON stories (background_audio_file);
  `,
  `
  -- A plan of months or years renews at its end until its member cancels the renewal; the time
  -- already paid for stays either way.
  ALTER TABLE subscriptions ADD COLUMN renews INTEGER NOT NULL DEFAULT 1 CHECK (renews IN (0, 1));

  -- The last removal of each shelf entry, so that undoing it puts the story back where it stood
  -- (the shelf lists by the time added, then by row for entries added in the same moment).
  CREATE TABLE favourites_removed (
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    added_at INTEGER NOT NULL,
    entry_rowid INTEGER NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );
  `,
  // Every table counts its own commits, so that a kept read is dropped only when its own tables change.
  `
  CREATE TABLE table_versions (name TEXT PRIMARY KEY, version INTEGER NOT NULL);
  ${VERSIONED_TABLES.map(sqliteVersionTriggers).join('\n')}
  `,
  SHARED_LIMITS,
  // A like leaves the catalogue's version alone (see STORY_CATALOGUE_COLUMNS).
  sqliteLikesApart,
  // Words' first one to three letters indexed too: a search is typed a letter at a time, and a short
  // prefix otherwise gathers the entries of every word it begins before the first match is known.
  `
  DROP TABLE story_search;
  CREATE VIRTUAL TABLE story_search USING fts5 (
    story_name, description, content = 'stories', content_rowid = 'story_id',
    tokenize = 'unicode61 remove_diacritics 2', prefix = '1 2 3'
  );
  INSERT INTO story_search (story_search) VALUES ('rebuild');
  -- Kept as stories are written, as PostgreSQL's words are: a story added or renamed is found at once.
  CREATE TRIGGER stories_search_in AFTER INSERT ON stories BEGIN
    INSERT INTO story_search (rowid, story_name, description) VALUES (NEW.story_id, NEW.story_name, NEW.description);
  END;
  CREATE TRIGGER stories_search_out AFTER DELETE ON stories BEGIN
    INSERT INTO story_search (story_search, rowid, story_name, description)
      VALUES ('delete', OLD.story_id, OLD.story_name, OLD.description);
  END;
  CREATE TRIGGER stories_search_words AFTER UPDATE OF story_id, story_name, description ON stories BEGIN
    INSERT INTO story_search (story_search, rowid, story_name, description)
      VALUES ('delete', OLD.story_id, OLD.story_name, OLD.description);
    INSERT INTO story_search (rowid, story_name, description) VALUES (NEW.story_id, NEW.story_name, NEW.description);
  END;
  `,
];

/**
 * A single script that creates at once what the SQLite list reaches over several steps, such as
 * `member_likes`, `sessions` and `favourites_removed`. Times are BIGINT because a PostgreSQL
 * INTEGER ends at 2,147,483,647, far below a present `Date.now()`. Identity columns are BY
 * DEFAULT, so rows may be loaded with their own ids, though doing so does not advance the sequence
 * behind them. In `likes_count` an UPDATE takes both branches: a like moved from story 3 to story
 * 7 lowers the first and raises the second. `table_changed` is created last and has no triggers
 * yet; `ENGINE_MIGRATIONS` appends those.
 */
const pgMigrations: readonly string[] = [
  `
  CREATE EXTENSION IF NOT EXISTS citext;
  CREATE EXTENSION IF NOT EXISTS unaccent;

  CREATE TABLE settings (key TEXT PRIMARY KEY, value TEXT NOT NULL);

  CREATE TABLE users (
    user_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    name TEXT NOT NULL,
    email CITEXT NOT NULL,
    password_hash TEXT,
    type_login TEXT NOT NULL CHECK (type_login IN ('normal', 'gmail', 'fb')),
    social_id TEXT,
    image TEXT,
    make_it_free TEXT NOT NULL DEFAULT 'no',
    active INTEGER NOT NULL DEFAULT 1,
    device_type TEXT NOT NULL DEFAULT '',
    player_id TEXT NOT NULL DEFAULT '',
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX users_email ON users (email);
  CREATE UNIQUE INDEX users_social ON users (type_login, social_id) WHERE social_id IS NOT NULL;
  CREATE INDEX users_player ON users (player_id);

  CREATE TABLE pending_social (
    email CITEXT NOT NULL,
    type_login TEXT NOT NULL,
    social_id TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    PRIMARY KEY (email, type_login)
  );

  CREATE TABLE password_resets (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    expires_at BIGINT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );

  CREATE TABLE categories (
    category_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    category_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE subcategories (
    subcategory_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    category_id INTEGER NOT NULL REFERENCES categories (category_id),
    subcategory_name TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE INDEX subcategories_category ON subcategories (category_id, position);

  CREATE TABLE stories (
    story_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    subcategory_id INTEGER NOT NULL REFERENCES subcategories (subcategory_id),
    category_id INTEGER NOT NULL REFERENCES categories (category_id),
    story_name TEXT NOT NULL,
    author_name TEXT NOT NULL,
    description TEXT NOT NULL,
    abstract TEXT NOT NULL,
    content TEXT NOT NULL,
    image TEXT,
    paid_type TEXT NOT NULL,
    payment_condition_check TEXT NOT NULL CHECK (payment_condition_check IN ('true', 'false')),
    hardback_book_url TEXT,
    audio_file TEXT,
    background_audio_file TEXT,
    position INTEGER NOT NULL,
    earlier_likes INTEGER NOT NULL DEFAULT 0,
    member_likes INTEGER NOT NULL DEFAULT 0,
    -- Names and descriptions as words without accents, kept by a trigger (unaccent cannot serve a generated column).
    search_words TSVECTOR
  );
  CREATE INDEX stories_category ON stories (category_id, position);
  CREATE INDEX stories_subcategory ON stories (subcategory_id, position);
  CREATE INDEX stories_search ON stories USING GIN (search_words);
  CREATE INDEX stories_audio ON stories (audio_file);
  CREATE INDEX stories_background_audio ON stories (background_audio_file);
  CREATE FUNCTION stories_search_words() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    NEW.search_words := to_tsvector('simple', unaccent(NEW.story_name || ' ' || NEW.description));
    RETURN NEW;
  END $$;
  CREATE TRIGGER stories_search_words BEFORE INSERT OR UPDATE OF story_name, description ON stories
    FOR EACH ROW EXECUTE FUNCTION stories_search_words();

  CREATE TABLE illustrations (
    story_ill_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    story_position INTEGER NOT NULL,
    image TEXT NOT NULL
  );
  CREATE INDEX illustrations_story ON illustrations (story_id, story_position);
  CREATE INDEX illustrations_image ON illustrations (image);

  CREATE TABLE likes (
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    PRIMARY KEY (user_id, story_id)
  );
  CREATE INDEX likes_story ON likes (story_id);
  CREATE FUNCTION likes_count() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    IF TG_OP IN ('DELETE', 'UPDATE') THEN
      UPDATE stories SET member_likes = member_likes - 1 WHERE story_id = OLD.story_id;
    END IF;
    IF TG_OP IN ('INSERT', 'UPDATE') THEN
      UPDATE stories SET member_likes = member_likes + 1 WHERE story_id = NEW.story_id;
    END IF;
    RETURN NULL;
  END $$;
  CREATE TRIGGER likes_count AFTER INSERT OR DELETE OR UPDATE OF story_id ON likes
    FOR EACH ROW EXECUTE FUNCTION likes_count();

  -- Shelf order is the order of adding; the sequence breaks ties within one millisecond.
  CREATE TABLE favourites (
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    added_at BIGINT NOT NULL,
    added_order BIGINT GENERATED ALWAYS AS IDENTITY,
    PRIMARY KEY (user_id, story_id)
  );

  -- The last removal of each shelf entry, so that undoing it puts the story back where it stood;
  -- entry_rowid keeps the entry's added_order.
  CREATE TABLE favourites_removed (
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    story_id INTEGER NOT NULL REFERENCES stories (story_id),
    added_at BIGINT NOT NULL,
    entry_rowid BIGINT NOT NULL,
    PRIMARY KEY (user_id, story_id)
  );

  CREATE TABLE plans (
    plan_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    plan_name TEXT NOT NULL,
    price_cents INTEGER NOT NULL,
    duration_days INTEGER,
    position INTEGER NOT NULL
  );
  CREATE TABLE purchases (
    purchase_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    plan_id INTEGER NOT NULL REFERENCES plans (plan_id),
    story_id INTEGER,
    price_cents INTEGER NOT NULL,
    status TEXT NOT NULL DEFAULT 'open' CHECK (status IN ('open', 'paid')),
    created_at BIGINT NOT NULL
  );
  -- Card tokens keep only what a receipt may show: never the full number or the security code.
  CREATE TABLE card_tokens (
    token_id TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    brand TEXT NOT NULL,
    last4 TEXT NOT NULL,
    outcome TEXT NOT NULL,
    created_at BIGINT NOT NULL,
    used INTEGER NOT NULL DEFAULT 0
  );
  CREATE TABLE payments (
    payment_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    purchase_id INTEGER NOT NULL REFERENCES purchases (purchase_id),
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    amount_cents INTEGER NOT NULL,
    last4 TEXT NOT NULL,
    txn_id TEXT NOT NULL UNIQUE,
    status TEXT NOT NULL CHECK (status IN ('charged', 'completed')),
    created_at BIGINT NOT NULL
  );
  CREATE UNIQUE INDEX payments_purchase ON payments (purchase_id);
  CREATE TABLE subscriptions (
    subscription_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    purchase_id INTEGER NOT NULL REFERENCES purchases (purchase_id),
    story_id INTEGER,
    starts_at BIGINT NOT NULL,
    ends_at BIGINT,
    -- A plan of months or years renews at its end until its member cancels the renewal.
    renews INTEGER NOT NULL DEFAULT 1 CHECK (renews IN (0, 1))
  );
  CREATE INDEX subscriptions_user ON subscriptions (user_id);

  CREATE TABLE content (
    content_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    content_type TEXT NOT NULL,
    content TEXT NOT NULL,
    position INTEGER NOT NULL
  );
  CREATE TABLE feedback (
    feedback_id INTEGER GENERATED BY DEFAULT AS IDENTITY PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    title TEXT NOT NULL,
    message TEXT NOT NULL,
    created_at BIGINT NOT NULL
  );

  CREATE TABLE catalogue_version (id INTEGER PRIMARY KEY CHECK (id = 1), version BIGINT NOT NULL);
  INSERT INTO catalogue_version (id, version) VALUES (1, 0);
  CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE catalogue_version SET version = version + 1;
    RETURN NULL;
  END $$;
  CREATE TRIGGER stories_changed AFTER INSERT OR UPDATE OR DELETE ON stories
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE TRIGGER categories_changed AFTER INSERT OR UPDATE OR DELETE ON categories
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();
  CREATE TRIGGER subcategories_changed AFTER INSERT OR UPDATE OR DELETE ON subcategories
    FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed();

  -- Sign-in sessions: only a hash of each token is kept. A deactivation marks the
  -- user's sessions rather than deleting them, so that their holder learns why.
  CREATE TABLE sessions (
    token_hash TEXT PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users (user_id),
    created_at BIGINT NOT NULL,
    last_used_at BIGINT NOT NULL,
    deactivated INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions (user_id);
  CREATE FUNCTION sessions_end_at_deactivation() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE sessions SET deactivated = 1 WHERE user_id = NEW.user_id;
    RETURN NULL;
  END $$;
  CREATE TRIGGER sessions_end_at_deactivation AFTER UPDATE OF active ON users
    FOR EACH ROW WHEN (NEW.active = 0 AND OLD.active <> 0) EXECUTE FUNCTION sessions_end_at_deactivation();

  -- Secrets the service makes for itself on first start (the media signing key).
  CREATE TABLE server_secrets (name TEXT PRIMARY KEY, value BYTEA NOT NULL);

  -- Every table counts its own commits, so that a kept read is dropped only when its own tables change.
  CREATE TABLE table_versions (name TEXT PRIMARY KEY, version BIGINT NOT NULL);
  CREATE FUNCTION table_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    UPDATE table_versions SET version = version + 1 WHERE name = TG_TABLE_NAME;
    RETURN NULL;
  END $$;
  `,
];

/** Statement triggers of the tables that exist when the step that creates `table_versions` runs. */
const pgVersionTriggers = (tables: readonly string[]) =>
  tables
    .map(
      (table) => `INSERT INTO table_versions (name, version) VALUES ('${table}', 0);
  CREATE TRIGGER ${table}_version AFTER INSERT OR UPDATE OR DELETE ON ${table}
    FOR EACH STATEMENT EXECUTE FUNCTION table_changed();`,
    )
    .join('\n');

/**
 * Chooses both the list of steps and the kind of lock in `migrate`. A third member would make the
 * compiler ask for its list in `ENGINE_MIGRATIONS`, but not for a lock: `migrate` would send it
 * down the ordinary transaction without the advisory lock.
 */
export type Engine = 'sqlite' | 'postgres';

/**
 * A step's place in its list is its version, counted per engine: SQLite has 10 steps and
 * PostgreSQL 6, so version 2 is the unique payment index on one and the `rate_limits` table on the
 * other. Only the first entry of `pgMigrations` is used, joined with the version triggers, so a
 * further PostgreSQL step goes at the end of the array here. Replacing `table_changed` in the
 * third step leaves the existing triggers in place, and they call the new body from then on. From
 * that step the counts in `table_versions` stand still on PostgreSQL, and listeners get the
 * notification when the transaction commits.
 */
const ENGINE_MIGRATIONS: Record<Engine, readonly string[]> = {
  sqlite: sqliteMigrations,
  postgres: [
    `${pgMigrations[0]}
  ${pgVersionTriggers(VERSIONED_TABLES)}`,
    SHARED_LIMITS,
    // Each process learns of a table's commits from its notification (changes.ts) instead of
    // reading the counts: the counters' rows were one more row every writer of a table waited on.
    `
  CREATE OR REPLACE FUNCTION table_changed() RETURNS trigger LANGUAGE plpgsql AS $$
  BEGIN
    PERFORM pg_notify('table_changed', TG_TABLE_NAME);
    RETURN NULL;
  END $$;
  `,
    pgLikesApart,
    pgSearchIndexWritten,
    pgSearchWords,
  ],
};

/** How many steps a database of this build has applied once migrated. */
export const latestSchemaVersion = (engine: Engine): number => ENGINE_MIGRATIONS[engine].length;

/** Any number the service's processes agree on: the lock that lets one of them migrate at a time. */
const MIGRATION_LOCK = 7_206_331;

/**
 * Applies the steps a database lacks. Several services started at once migrate it once: on
 * SQLite what is applied is read under the write lock (an immediate transaction), on PostgreSQL
 * under a transaction-wide advisory lock, so the others wait for the first and then find
 * nothing left to do. On SQLite `sqliteScript` runs a script on the connection the query layer uses.
 */
export async function migrate(
  db: Kysely<Tables>,
  engine: Engine,
  sqliteScript?: ScriptRunner,
): Promise<void> {
  // Index 0 of this list is version 1, so its length is the version of a fully migrated database.
  // A step put in the middle would shift the later ones: a database already at that count would
  // skip the new step and run one it has had before.
  const steps = ENGINE_MIGRATIONS[engine];
  // Shared by both engines, which differ only in how the transaction around it is opened.
  // Everything in it goes through `trx`, so the version is read and the steps are run under the
  // same lock. All missing steps share that one transaction: if a SQLite database at version 6
  // fails in step 9, steps 7 and 8 are undone as well, their version rows with them, and the next
  // start begins again from 6.
  const apply = async (trx: Kysely<Tables>) => {
    // This has to be the first statement, ahead even of creating `schema_version`, since two
    // PostgreSQL sessions running CREATE TABLE IF NOT EXISTS at the same moment can still collide.
    // The lock is let go by the commit or rollback, so no unlock is needed. At PostgreSQL's
    // default isolation each statement sees what was committed before it began, so a process that
    // waited here then reads the versions the first one wrote. SQLite needs nothing here, as its
    // write lock is already held.
    if (engine === 'postgres') await sql`SELECT pg_advisory_xact_lock(${MIGRATION_LOCK})`.execute(trx);
    // Kept outside the numbered steps, because the code has to read this table before it can know
    // which step comes next. It gathers one row per applied step rather than a single number that
    // is overwritten.
    await sql`CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)`.execute(trx);
    // The highest version is asked for because rows have no promised order without a sort. An
    // aggregate over an empty table still returns one row, holding null, so on a new database
    // `row` is present and it is `latest` that is empty.
    const row = await trx
      .selectFrom('schema_version')
      .select((eb) => eb.fn.max('version').as('latest'))
      .executeTakeFirst();
    // Null, or no row at all, becomes 0, which makes the slice below the whole list. A PostgreSQL
    // database at 4 gets steps 5 and 6. One whose version is equal to or above the list's length
    // gets an empty slice, so the loop does nothing and no error is raised, even if a newer build
    // migrated it.
    const applied = Number(row?.latest ?? 0);
    // `entries()` numbers the slice from 0 again, not from the step's place in the full list,
    // which is why `applied` is added back when the version is written. The steps run strictly one
    // after another, as each may rely on tables, triggers or functions from those before it.
    for (const [offset, step] of steps.slice(applied).entries()) {
      // On SQLite the runner must work on the very connection that holds the transaction; on
      // another one its statements would fall outside the transaction and meet its write lock. A
      // step must not contain BEGIN or COMMIT of its own, for that would break the one transaction
      // that ties all the steps together.
      await runScript(trx, step, sqliteScript);
      // Written in the same transaction as the step, so a step and its record are kept or lost
      // together. With 4 applied, offset 0 records version 5 and offset 1 records 6. The table has
      // no unique constraint on `version`; it is the lock that keeps two processes from recording
      // the same step twice.
      await trx
        .insertInto('schema_version')
        .values({ version: applied + offset + 1 })
        .execute();
    }
  };
  // With a deferred transaction two SQLite processes could both read the same version before
  // either began to write, hence the separate path. On PostgreSQL an ordinary transaction is
  // enough, because `apply` takes the advisory lock itself. Either way an error rolls everything
  // back and rejects the promise of `migrate`.
  if (engine === 'sqlite') await sqliteImmediate(db, apply);
  else await db.transaction().execute(apply);
}

/** Runs a script of several statements: SQLite's statements one by one take a prepared statement each. */
type ScriptRunner = (script: string) => void;

/**
 * Takes a whole script as text, with no bound values, so whatever varies in it must already be
 * spliced in. The runner is synchronous and returns nothing; since this function is async, an
 * exception it throws still reaches the caller as a rejected promise and leads to the rollback.
 */
async function runScript(db: Kysely<Tables>, script: string, sqliteScript?: ScriptRunner): Promise<void> {
  // The choice follows from whether a runner was given, not from the engine, so a runner passed
  // along with `postgres` would be used there too. Without one the script goes out as a single raw
  // query. PostgreSQL takes several statements in one query only when no parameters are bound to
  // it, and splitting the text at semicolons would not do, as the function bodies between `$$`
  // contain them.
  if (sqliteScript) sqliteScript(script);
  else await sql.raw(script).execute(db);
}

/**
 * Runs `work` in a transaction that takes SQLite's write lock at its start, so that a
 * read-then-write cannot be overtaken by another process. Kysely's own transactions begin
 * deferred.
 */
export async function sqliteImmediate<T>(
  db: Kysely<Tables>,
  work: (trx: Kysely<Tables>) => Promise<T>,
): Promise<T> {
  // Holds one connection for the whole call, because BEGIN, the work and COMMIT mean something
  // together only on the same one. `work` must therefore use the handle it is given: a query on
  // the outer `db` would not belong to this transaction, and with Kysely's own SQLite dialect,
  // which has a single connection, it would wait for this one to be released while this one waits
  // for it. Calls cannot be nested on that handle either, since SQLite refuses a BEGIN inside a
  // transaction.
  return db.connection().execute(async (connection) => {
    // Stands before the `try` on purpose: if the lock cannot be had, no transaction was opened, so
    // there is nothing to roll back and the error goes straight to the caller. Once it succeeds,
    // no other connection can write until the COMMIT or ROLLBACK, so what `work` reads still holds
    // when it writes.
    await sql`BEGIN IMMEDIATE`.execute(connection);
    // Covers the COMMIT as well as the work, so a commit that fails while the transaction is still
    // open is rolled back too, instead of leaving it open on the connection.
    try {
      // The await is needed: without it the COMMIT could run before the work had finished, and a
      // later rejection would slip past the `catch`. For the same reason `work` should await every
      // query it starts.
      const result = await work(connection);
      // Makes all the writes of `work` visible to other connections at once and gives up the write
      // lock. During a migration that means other processes see either the old schema or the fully
      // upgraded one, not a state between two steps.
      await sql`COMMIT`.execute(connection);
      // Reached only after the commit has succeeded, so a caller that receives a result knows the
      // writes behind it were kept.
      return result;
    } catch (error) {
      // Undoes everything since the BEGIN, changes to tables and triggers included, as SQLite
      // treats those as part of the transaction. It also frees the write lock and leaves the
      // connection able to begin another transaction when it is used next.
      await sql`ROLLBACK`.execute(connection);
      // Passes the first error on, so the caller learns why the work failed. Without it the
      // promise would resolve with undefined where a `T` is expected, and `migrate` would seem to
      // have succeeded on a database left as it was.
      throw error;
    }
  });
}
