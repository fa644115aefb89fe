import type { Generated } from 'kysely';

/** The tables as the query layer sees them, whichever engine holds them. Times are milliseconds since 1970. */
export interface Tables {
  settings: { key: string; value: string };
  users: {
    user_id: Generated<number>;
    name: string;
    email: string;
    password_hash: string | null;
    type_login: 'normal' | 'gmail' | 'fb';
    social_id: string | null;
    image: string | null;
    make_it_free: Generated<string>;
    active: Generated<number>;
    device_type: Generated<string>;
    player_id: Generated<string>;
    created_at: number;
  };
  pending_social: { email: string; type_login: string; social_id: string; created_at: number };
  password_resets: { token_hash: string; user_id: number; expires_at: number; used: Generated<number> };
  categories: { category_id: Generated<number>; category_name: string; position: number };
  subcategories: {
    subcategory_id: Generated<number>;
    category_id: number;
    subcategory_name: string;
    position: number;
  };
  stories: {
    story_id: Generated<number>;
    subcategory_id: number;
    category_id: number;
    story_name: string;
    author_name: string;
    description: string;
    abstract: string;
    content: string;
    image: string | null;
    paid_type: string;
    payment_condition_check: 'true' | 'false';
    hardback_book_url: string | null;
    audio_file: string | null;
    background_audio_file: string | null;
    position: number;
    earlier_likes: Generated<number>;
    member_likes: Generated<number>;
  };
  illustrations: { story_ill_id: Generated<number>; story_id: number; story_position: number; image: string };
  likes: { user_id: number; story_id: number };
  favourites: { user_id: number; story_id: number; added_at: number };
  favourites_removed: { user_id: number; story_id: number; added_at: number; entry_rowid: number };
  plans: {
    plan_id: Generated<number>;
    plan_name: string;
    price_cents: number;
    duration_days: number | null;
    position: number;
  };
  purchases: {
    purchase_id: Generated<number>;
    user_id: number;
    plan_id: number;
    story_id: number | null;
    price_cents: number;
    status: Generated<'open' | 'paid'>;
    created_at: number;
  };
  card_tokens: {
    token_id: string;
    user_id: number;
    brand: string;
    last4: string;
    outcome: string;
    created_at: number;
    used: Generated<number>;
  };
  payments: {
    payment_id: Generated<number>;
    purchase_id: number;
    user_id: number;
    amount_cents: number;
    last4: string;
    txn_id: string;
    status: 'charged' | 'completed';
    created_at: number;
  };
  subscriptions: {
    subscription_id: Generated<number>;
    user_id: number;
    purchase_id: number;
    story_id: number | null;
    starts_at: number;
    ends_at: number | null;
    renews: Generated<number>;
  };
  content: { content_id: Generated<number>; content_type: string; content: string; position: number };
  feedback: {
    feedback_id: Generated<number>;
    user_id: number;
    title: string;
    message: string;
    created_at: number;
  };
  catalogue_version: { id: number; version: number };
  sessions: {
    token_hash: string;
    user_id: number;
    created_at: number;
    last_used_at: number;
    deactivated: Generated<number>;
  };
  server_secrets: { name: string; value: Buffer };
  table_versions: { name: string; version: number };
  rate_limits: { key: string; hits: number; window_start: number };
  schema_version: { version: number };
}
