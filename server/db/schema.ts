import type Database from 'better-sqlite3';

/**
 * Ordered migrations. Each runs once, inside a transaction, and its index is
 * recorded in `schema_version`; append new steps, never edit applied ones.
 */
const migrations: readonly string[] = [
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
];

/**
 * Applies the steps a database lacks. Two services started at once on one data
 * folder migrate it once: what is applied is read under the write lock, so the
 * second waits for the first and then finds nothing left to do.
 */
export function migrate(db: Database.Database): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
  const latest = db.prepare('SELECT MAX(version) FROM schema_version').pluck();
  const record = db.prepare('INSERT INTO schema_version (version) VALUES (?)');
  db.transaction(() => {
    const applied = (latest.get() as number | null) ?? 0;
    migrations.slice(applied).forEach((sql, offset) => {
      db.exec(sql);
      record.run(applied + offset + 1);
    });
  }).immediate();
}
