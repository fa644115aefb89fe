import { createChangeMemo, type ChangeWatch } from './changes';
import type { Db } from './database';

export interface StoryEntry {
  story_id: number;
  story_name: string;
  story_image: string;
  story_description: string;
  story_like_count: number;
  /** The story's terms, as its abstract carries them, so that a list can mark what needs a plan. */
  paid_type: string;
  payment_condition_check: 'true' | 'false';
}

export interface StoryRow {
  story_id: number;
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
}

export interface Illustration {
  story_ill_id: number;
  story_id: number;
  story_position: number;
  story_illustrated_image: string;
}

interface EntryRow {
  story_id: number;
  story_name: string;
  image: string | null;
  description: string;
  like_count: number;
  paid_type: string;
  payment_condition_check: 'true' | 'false';
  group_id: number;
}

/** A home row scrolls sideways and ends in "See All"; past this many tiles nobody scrolls, and the reply stays small. */
export const HOME_ROW_LIMIT = 30;

/** A search answers with its best matches only, so that no reply grows with the catalogue. */
export const SEARCH_LIMIT = 100;

/** A story's like count, for a query that names the story `s`: the likes it came with and its members'. */
export const LIKE_COUNT_SQL = '(s.earlier_likes + s.member_likes)';

export const ENTRY_COLUMNS = `s.story_id, s.story_name, s.image, s.description, ${LIKE_COUNT_SQL} AS like_count,
  s.paid_type, s.payment_condition_check`;

/** A story with its like count and illustrations, read at once. */
export interface StoryDetailRow extends StoryRow {
  like_count: number;
  illustrations: Illustration[];
}

/** What the asking user has done with a story, and the catalogue version it was read at. */
export interface ViewerFlags {
  version: number;
  liked: 0 | 1;
  on_shelf: 0 | 1;
}

export function toEntry(row: Omit<EntryRow, 'group_id'>): StoryEntry {
  return {
    story_id: row.story_id,
    story_name: row.story_name,
    story_image: row.image ?? 'NA',
    story_description: row.description,
    story_like_count: row.like_count,
    paid_type: row.paid_type,
    payment_condition_check: row.payment_condition_check,
  };
}

function groupEntries(rows: EntryRow[]): Map<number, StoryEntry[]> {
  const groups = new Map<number, StoryEntry[]>();
  for (const row of rows) {
    const list = groups.get(row.group_id) ?? [];
    list.push(toEntry(row));
    groups.set(row.group_id, list);
  }
  return groups;
}

/** Words of the search text as FTS5 prefix terms, each quoted so no text can act as query syntax. */
export function searchExpression(text: string): string | null {
  const words =
    text
      .toLowerCase()
      .match(/[\p{L}\p{N}]+/gu)
      ?.slice(0, 12) ?? [];
  return words.length > 0 ? words.map((word) => `"${word}"*`).join(' ') : null;
}

/** Viewers' flags and known categories kept read at once. */
const FLAGS_KEPT = 10_000;
const CATEGORIES_KEPT = 1_000;

export function createLibrary(db: Db, watch: ChangeWatch) {
  const categories = db.prepare(
    'SELECT category_id, category_name FROM categories ORDER BY position, category_id',
  );
  // One indexed read per category: cheaper than ranking the whole catalogue when categories are large.
  const homeStories = db.prepare(`SELECT ${ENTRY_COLUMNS}, s.category_id AS group_id FROM stories s
    WHERE s.category_id = ? ORDER BY s.position, s.story_id LIMIT ?`);
  const subcategories = db.prepare(`SELECT subcategory_id, subcategory_name FROM subcategories
    WHERE category_id = ? ORDER BY position, subcategory_id`);
  const subcategoryStories = db.prepare(`SELECT ${ENTRY_COLUMNS}, s.subcategory_id AS group_id
    FROM stories s WHERE s.category_id = ? ORDER BY s.subcategory_id, s.position, s.story_id`);
  const story = db.prepare('SELECT * FROM stories WHERE story_id = ?');
  const storyDetail = db.prepare(`SELECT s.*, ${LIKE_COUNT_SQL} AS like_count,
      (SELECT json_group_array(json_object('story_ill_id', i.story_ill_id, 'story_id', i.story_id,
          'story_position', i.story_position, 'story_illustrated_image', i.image)
          ORDER BY i.story_position, i.story_ill_id)
        FROM illustrations i WHERE i.story_id = s.story_id) AS illustrations
    FROM stories s WHERE s.story_id = ?`);
  // User 0 (a guest) has no likes and no shelf, so both flags come out 0 for a guest.
  const viewerFlags = db.prepare(`SELECT (SELECT version FROM catalogue_version WHERE id = 1) AS version,
      EXISTS (SELECT 1 FROM likes WHERE user_id = @user AND story_id = @story) AS liked,
      EXISTS (SELECT 1 FROM favourites WHERE user_id = @user AND story_id = @story) AS on_shelf`);
  const catalogueVersion = db.prepare('SELECT version FROM catalogue_version WHERE id = 1').pluck();
  const categoryExists = db.prepare('SELECT 1 FROM categories WHERE category_id = ?').pluck();
  const illustrations =
    db.prepare(`SELECT story_ill_id, story_id, story_position, image AS story_illustrated_image
    FROM illustrations WHERE story_id = ? ORDER BY story_position, story_ill_id`);
  const allStories = db.prepare(`SELECT ${ENTRY_COLUMNS}, 0 AS group_id FROM stories s
    JOIN categories c ON c.category_id = s.category_id ORDER BY c.position, s.position, s.story_id LIMIT ?`);
  // Ranked inside the index first, so only the best rows are joined to their stories.
  const matching = db.prepare(`SELECT ${ENTRY_COLUMNS}, 0 AS group_id
    FROM (SELECT rowid, rank FROM story_search WHERE story_search MATCH ? ORDER BY rank LIMIT ?) m
    JOIN stories s ON s.story_id = m.rowid ORDER BY m.rank, s.story_id`);
  // A file that any free story uses stays public; one used only by stories that need a plan does not.
  const mediaUse = db
    .prepare(
      `SELECT MIN(s.payment_condition_check = 'true') FROM (
      SELECT story_id FROM illustrations WHERE image = @file
      UNION SELECT story_id FROM stories WHERE audio_file = @file OR background_audio_file = @file
    ) used JOIN stories s ON s.story_id = used.story_id`,
    )
    .pluck();

  // Every list, search and detail asks for the version, which only a commit can move.
  const versions = createChangeMemo<number>(watch, 1);
  const flags = createChangeMemo<ViewerFlags>(watch, FLAGS_KEPT);
  const knownCategories = createChangeMemo<true>(watch, CATEGORIES_KEPT);

  return {
    /** Each category with its first stories; the category screen lists them all. */
    home() {
      return (categories.all() as { category_id: number; category_name: string }[]).map((category) => ({
        ...category,
        stories: (homeStories.all(category.category_id, HOME_ROW_LIMIT) as EntryRow[]).map(toEntry),
      }));
    },

    subcategories(categoryId: number) {
      const stories = groupEntries(subcategoryStories.all(categoryId) as EntryRow[]);
      return (subcategories.all(categoryId) as { subcategory_id: number; subcategory_name: string }[]).map(
        (sub) => ({
          ...sub,
          stories: stories.get(sub.subcategory_id) ?? [],
        }),
      );
    },

    story: (storyId: number) => story.get(storyId) as StoryRow | undefined,
    illustrations: (storyId: number) => illustrations.all(storyId) as Illustration[],
    /** True for a picture or sound that only stories needing a plan use. */
    isPlanMedia: (file: string) => mediaUse.get({ file }) === 1,

    /** The story with its like count and illustrations, or undefined when there is none. */
    storyDetail(storyId: number): StoryDetailRow | undefined {
      const row = storyDetail.get(storyId) as
        (Omit<StoryDetailRow, 'illustrations'> & { illustrations: string }) | undefined;
      return row && { ...row, illustrations: JSON.parse(row.illustrations) as Illustration[] };
    },

    /** Whether `userId` (0 for a guest) likes the story and has it on the shelf, with the catalogue version. */
    viewerFlags: (storyId: number, userId: number) =>
      flags(
        `${userId} ${storyId}`,
        () => viewerFlags.get({ story: storyId, user: userId }) as ViewerFlags,
      ) as ViewerFlags,

    categoryExists: (categoryId: number) =>
      knownCategories(categoryId, () => (categoryExists.get(categoryId) === undefined ? undefined : true)) ===
      true,

    /** Moves whenever a story, category, subcategory or like changes: what the story lists show. */
    catalogueVersion: () => versions(0, () => catalogueVersion.get() as number) as number,

    /** Empty text lists the catalogue in catalogue order; otherwise best matches first. At most `SEARCH_LIMIT`. */
    search(text: string): StoryEntry[] {
      if (text.trim() === '') return (allStories.all(SEARCH_LIMIT) as EntryRow[]).map(toEntry);
      const expression = searchExpression(text);
      return expression ? (matching.all(expression, SEARCH_LIMIT) as EntryRow[]).map(toEntry) : [];
    },

    rebuildSearchIndex: () => void db.exec("INSERT INTO story_search (story_search) VALUES ('rebuild')"),
  };
}

export type Library = ReturnType<typeof createLibrary>;
