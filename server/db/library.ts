import { sql, type ExpressionBuilder, type Selectable } from 'kysely';
import { createChangeMemo, versionOf, type ChangeWatch, type TableVersions } from './changes';
import type { Db } from './database';
import type { Engine } from './schema';
import { jsonArrayFrom as postgresJsonArrayFrom } from 'kysely/helpers/postgres';
import { jsonArrayFrom as sqliteJsonArrayFrom } from 'kysely/helpers/sqlite';
import { searchQuery } from './search';
import type { Tables } from './tables';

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

/** A story as the catalogue keeps it, less its place in the lists and its like counts. */
export type StoryRow = Omit<
  Selectable<Tables['stories']>,
  'subcategory_id' | 'position' | 'earlier_likes' | 'member_likes'
>;

export interface Illustration {
  story_ill_id: number;
  story_id: number;
  story_position: number;
  story_illustrated_image: string;
}

export interface EntryRow {
  story_id: number;
  story_name: string;
  image: string | null;
  description: string;
  like_count: number;
  paid_type: string;
  payment_condition_check: 'true' | 'false';
  group_id?: number;
}

/** A home row scrolls sideways and ends in "See All"; past this many tiles nobody scrolls, and the reply stays small. */
export const HOME_ROW_LIMIT = 30;

/** A page of home: this many categories, each with at most the tiles the app draws of it. */
export const HOME_PAGE_CATEGORIES = 10;

/** A page of a category: this many stories of each of its subcategories. */
export const CATEGORY_PAGE_STORIES = 60;

/** A search answers with its best matches only, so that no reply grows with the catalogue. */
export const SEARCH_LIMIT = 100;

/** A story's like count, for a query that names the story `s`: the likes it came with and its members'. */
export const likeCount = (eb: ExpressionBuilder<{ s: Tables['stories'] }, 's'>) =>
  eb(eb.ref('s.earlier_likes'), '+', eb.ref('s.member_likes'));

/** The columns of a story tile, for a query that names the story `s`. */
export const entryColumns = (eb: ExpressionBuilder<{ s: Tables['stories'] }, 's'>) =>
  [
    's.story_id',
    's.story_name',
    's.image',
    's.description',
    likeCount(eb).as('like_count'),
    's.paid_type',
    's.payment_condition_check',
  ] as const;

/** A story with its like count and illustrations, read at once. */
export interface StoryDetailRow extends StoryRow {
  like_count: number;
  illustrations: Illustration[];
}

/** What the asking user has done with a story, its like count now, and the catalogue version it was read at. */
export interface ViewerFlags {
  version: number;
  liked: 0 | 1;
  on_shelf: 0 | 1;
  like_count: number;
}

/**
 * Where the kept lists stand: `lists` moves with what they show but their counts (stories,
 * categories, subcategories), `counts` with every like.
 */
export interface ListVersions {
  lists: number;
  counts: number;
}

const listVersionsOf = (versions: TableVersions): ListVersions => ({
  lists: versionOf(versions, ['catalogue_version']),
  counts: versionOf(versions, ['likes']),
});

/** Ids asked at once for their counts: well under either engine's limit of parameters. */
const COUNTS_AT_ONCE = 1000;

export function toEntry(row: EntryRow): StoryEntry {
  return {
    story_id: row.story_id,
    story_name: row.story_name,
    story_image: row.image ?? 'NA',
    story_description: row.description,
    story_like_count: Number(row.like_count),
    paid_type: row.paid_type,
    payment_condition_check: row.payment_condition_check,
  };
}

function groupEntries(rows: EntryRow[]): Map<number, StoryEntry[]> {
  const groups = new Map<number, StoryEntry[]>();
  for (const row of rows) {
    const group = row.group_id ?? 0;
    const list = groups.get(group) ?? [];
    list.push(toEntry(row));
    groups.set(group, list);
  }
  return groups;
}

/** Viewers' flags kept read at once. */
const FLAGS_KEPT = 10_000;

export function createLibrary(db: Db, engine: Engine, watch: ChangeWatch) {
  const stories = () => db.selectFrom('stories as s');
  const categories = (offset = 0, limit?: number) => {
    const all = db
      .selectFrom('categories')
      .select(['category_id', 'category_name'])
      .orderBy('position')
      .orderBy('category_id');
    return (limit === undefined ? all : all.limit(limit).offset(offset)).execute();
  };
  // One indexed read per category: cheaper than ranking the whole catalogue when categories are large.
  const homeStories = (categoryId: number, tiles = HOME_ROW_LIMIT) =>
    stories()
      .select(entryColumns)
      .where('s.category_id', '=', categoryId)
      .orderBy('s.position')
      .orderBy('s.story_id')
      .limit(tiles)
      .execute();
  const withStories = (all: { category_id: number; category_name: string }[], tiles?: number) =>
    Promise.all(
      all.map(async (category) => ({
        ...category,
        stories: (await homeStories(category.category_id, tiles)).map(toEntry),
      })),
    );
  const subcategoriesOf = (categoryId: number) =>
    db
      .selectFrom('subcategories')
      .select(['subcategory_id', 'subcategory_name'])
      .where('category_id', '=', categoryId)
      .orderBy('position')
      .orderBy('subcategory_id')
      .execute();
  const illustrations = (storyId: number): Promise<Illustration[]> =>
    db
      .selectFrom('illustrations')
      .select(['story_ill_id', 'story_id', 'story_position', 'image as story_illustrated_image'])
      .where('story_id', '=', storyId)
      .orderBy('story_position')
      .orderBy('story_ill_id')
      .execute();
  const storyColumns = [
    's.story_id',
    's.category_id',
    's.story_name',
    's.author_name',
    's.description',
    's.abstract',
    's.content',
    's.image',
    's.paid_type',
    's.payment_condition_check',
    's.hardback_book_url',
    's.audio_file',
    's.background_audio_file',
  ] as const;
  const search = searchQuery(db, engine);

  // Every list, search and detail asks for the version, which only a commit to the catalogue can move.
  const versions = createChangeMemo<number>(watch, ['catalogue_version'], 1);
  const flags = createChangeMemo<ViewerFlags>(
    watch,
    ['catalogue_version', 'likes', 'favourites'],
    FLAGS_KEPT,
  );

  return {
    /** Each category with its first stories; the category screen lists them all. */
    home: async () => withStories(await categories()),

    /** Page `page` (from 1) of home's categories, each with its first `tiles` stories. */
    async homePage(page: number, tiles: number) {
      const found = await categories((page - 1) * HOME_PAGE_CATEGORIES, HOME_PAGE_CATEGORIES + 1);
      return {
        items: await withStories(found.slice(0, HOME_PAGE_CATEGORIES), tiles),
        more: found.length > HOME_PAGE_CATEGORIES,
      };
    },

    /**
     * Page `page` (from 1) of a category: every subcategory, each with its stories of that page
     * (`CATEGORY_PAGE_STORIES` of each); `more` when any subcategory has stories past it.
     */
    async subcategoryPage(categoryId: number, page: number) {
      const subs = await subcategoriesOf(categoryId);
      let more = false;
      const items = await Promise.all(
        subs.map(async (sub) => {
          const rows = await stories()
            .select(entryColumns)
            .where('s.subcategory_id', '=', sub.subcategory_id)
            .orderBy('s.position')
            .orderBy('s.story_id')
            .limit(CATEGORY_PAGE_STORIES + 1)
            .offset((page - 1) * CATEGORY_PAGE_STORIES)
            .execute();
          if (rows.length > CATEGORY_PAGE_STORIES) more = true;
          return { ...sub, stories: rows.slice(0, CATEGORY_PAGE_STORIES).map(toEntry) };
        }),
      );
      return { items, more };
    },

    async subcategories(categoryId: number) {
      const [subs, rows] = await Promise.all([
        subcategoriesOf(categoryId),
        stories()
          .select((eb) => [...entryColumns(eb), 's.subcategory_id as group_id'])
          .where('s.category_id', '=', categoryId)
          .orderBy('s.subcategory_id')
          .orderBy('s.position')
          .orderBy('s.story_id')
          .execute(),
      ]);
      const grouped = groupEntries(rows);
      return subs.map((sub) => ({ ...sub, stories: grouped.get(sub.subcategory_id) ?? [] }));
    },

    story: (storyId: number): Promise<StoryRow | undefined> =>
      stories().select(storyColumns).where('s.story_id', '=', storyId).executeTakeFirst(),
    illustrations,
    /** True for a picture or sound that only stories needing a plan use. */
    async isPlanMedia(file: string): Promise<boolean> {
      // A file that any free story uses stays public; one used only by stories that need a plan does not.
      const row = await db
        .selectFrom((eb) =>
          eb
            .selectFrom('illustrations')
            .select('story_id')
            .where('image', '=', file)
            .union(
              eb
                .selectFrom('stories')
                .select('story_id')
                .where((w) => w.or([w('audio_file', '=', file), w('background_audio_file', '=', file)])),
            )
            .as('used'),
        )
        .innerJoin('stories as s', 's.story_id', 'used.story_id')
        .select(
          sql<number | null>`MIN(CASE WHEN s.payment_condition_check = 'true' THEN 1 ELSE 0 END)`.as('plan'),
        )
        .executeTakeFirst();
      return Number(row?.plan ?? 0) === 1;
    },

    /** The story with its like count and illustrations, or undefined when there is none. */
    async storyDetail(storyId: number): Promise<StoryDetailRow | undefined> {
      // One query: the illustrations come as a JSON list inside the story's row.
      const jsonArrayFrom = engine === 'sqlite' ? sqliteJsonArrayFrom : postgresJsonArrayFrom;
      const row = await stories()
        .select((eb) => [
          ...storyColumns,
          likeCount(eb).as('like_count'),
          jsonArrayFrom(
            eb
              .selectFrom('illustrations as i')
              .select([
                'i.story_ill_id',
                'i.story_id',
                'i.story_position',
                'i.image as story_illustrated_image',
              ])
              .whereRef('i.story_id', '=', 's.story_id')
              .orderBy('i.story_position')
              .orderBy('i.story_ill_id'),
          ).as('illustrations'),
        ])
        .where('s.story_id', '=', storyId)
        .executeTakeFirst();
      if (!row) return undefined;
      // SQLite answers the list as JSON text, PostgreSQL as the parsed list.
      const pictures = (
        typeof row.illustrations === 'string' ? JSON.parse(row.illustrations) : row.illustrations
      ) as Illustration[];
      return { ...row, like_count: Number(row.like_count), illustrations: pictures };
    },

    /** Whether `userId` (0 for a guest) likes the story and has it on the shelf, with the catalogue version. */
    viewerFlags: async (storyId: number, userId: number): Promise<ViewerFlags> =>
      (await flags(`${userId} ${storyId}`, async () => {
        // User 0 (a guest) has no likes and no shelf, so both flags come out 0 for a guest.
        const row = await db
          .selectFrom('catalogue_version')
          .where('id', '=', 1)
          .select((eb) => [
            'version',
            eb
              .exists(
                eb
                  .selectFrom('likes')
                  .select('user_id')
                  .where('user_id', '=', userId)
                  .where('story_id', '=', storyId),
              )
              .as('liked'),
            eb
              .exists(
                eb
                  .selectFrom('favourites')
                  .select('user_id')
                  .where('user_id', '=', userId)
                  .where('story_id', '=', storyId),
              )
              .as('on_shelf'),
            eb
              .selectFrom('stories as s')
              .select((story) => likeCount(story).as('n'))
              .where('s.story_id', '=', storyId)
              .as('like_count'),
          ])
          .executeTakeFirstOrThrow();
        return {
          version: Number(row.version),
          liked: row.liked ? 1 : 0,
          on_shelf: row.on_shelf ? 1 : 0,
          like_count: Number(row.like_count ?? 0),
        };
      })) as ViewerFlags,

    /** Where the kept lists stand, from one look at the commit counts. */
    async listVersions(): Promise<ListVersions> {
      return listVersionsOf(await watch.versions());
    },
    /** The same at once, when the commit counts can be told without waiting; otherwise undefined. */
    listVersionsNow(): ListVersions | undefined {
      const versions = watch.versionsNow();
      return versions && listVersionsOf(versions);
    },

    /** The like counts of these stories now, by story id; unknown stories are left out. */
    async likeCounts(storyIds: readonly number[]): Promise<Map<number, number>> {
      const counts = new Map<number, number>();
      const unique = [...new Set(storyIds)];
      for (let start = 0; start < unique.length; start += COUNTS_AT_ONCE) {
        const rows = await stories()
          .select((eb) => ['s.story_id', likeCount(eb).as('like_count')])
          .where('s.story_id', 'in', unique.slice(start, start + COUNTS_AT_ONCE))
          .execute();
        for (const row of rows) counts.set(row.story_id, Number(row.like_count));
      }
      return counts;
    },

    /** Moves whenever a story, category or subcategory changes: what the story lists show, but their like counts. */
    catalogueVersion: async () =>
      (await versions(0, async () => {
        const row = await db
          .selectFrom('catalogue_version')
          .select('version')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow();
        return Number(row.version);
      })) as number,

    /** Empty text lists the catalogue in catalogue order; otherwise best matches first. At most `SEARCH_LIMIT`. */
    async search(text: string): Promise<StoryEntry[]> {
      if (text.trim() === '') {
        const rows = await stories()
          .innerJoin('categories as c', 'c.category_id', 's.category_id')
          .select(entryColumns)
          .orderBy('c.position')
          .orderBy('s.position')
          .orderBy('s.story_id')
          .limit(SEARCH_LIMIT)
          .execute();
        return rows.map(toEntry);
      }
      return (await search.matching(text, SEARCH_LIMIT)).map(toEntry);
    },

    rebuildSearchIndex: () => search.rebuild(),
  };
}

export type Library = ReturnType<typeof createLibrary>;
