import type { FastifyInstance, FastifyReply } from 'fastify';
import type { UserRow } from '../db/accounts';
import { HOME_ROW_LIMIT, type StoryDetailRow, type StoryEntry, type ViewerFlags } from '../db/library';
import { searchExpression } from '../db/search';
import { NA, listOrNA, ok, refuse, valueOrNA, type Reply } from '../http/envelope';
import { text, userId, wholeNumber } from '../http/fields';
import { createReplyCache, type SerialisedReply } from '../http/serialised';
import { createVersionedCache } from '../db/versionedCache';
import { hasAccess } from './access';
import type { MediaSigner } from '../media/signing';
import { timingLookup } from './timingFiles';
import { MEDIA_DIR } from './media';
import type { Caller, RouteContext } from './context';
import { endpoint, resolveUser, whenHere, type Resolved } from './context';

/** Dotted version texts compared number by number ("1.0.9" < "1.0.19"). */
export function isOlderVersion(version: string, minimum: string): boolean {
  const a = version.split('.').map((n) => Number.parseInt(n, 10) || 0);
  const b = minimum.split('.').map((n) => Number.parseInt(n, 10) || 0);
  for (let i = 0; i < Math.max(a.length, b.length); i++) {
    const diff = (a[i] ?? 0) - (b[i] ?? 0);
    if (diff !== 0) return diff < 0;
  }
  return false;
}

/**
 * A story's pictures and sound as the viewer may have them. A free story's files
 * are public; a story that needs a plan names its files only to a reader whose
 * plan covers it, at signed addresses. Anyone else gets the same lists with
 * "NA" for each file: the app still learns that the story has pictures and
 * narration, which is what its buttons need, but not where they are. The
 * narration's timing file (which word is heard when) goes the narration's way.
 */
const timingOf = timingLookup(MEDIA_DIR);

function mediaOf(signer: MediaSigner, story: StoryDetailRow, entitled: boolean) {
  const name = (file: string | null): string => {
    if (!file) return NA;
    if (story.payment_condition_check === 'false') return file;
    return entitled ? signer.sign(file) : NA;
  };
  const illustrations = story.illustrations.map((entry) => ({
    ...entry,
    story_illustrated_image: name(entry.story_illustrated_image),
  }));
  return {
    illustrated_image_arr: listOrNA(illustrations),
    audio_arr: story.audio_file
      ? {
          story_audio_file: name(story.audio_file),
          story_background_audio_file: name(story.background_audio_file),
          story_timing_file: name(timingOf(story.audio_file)),
        }
      : NA,
  };
}

/** How many different searches are kept ready; beyond that the oldest make room. */
const SEARCHES_KEPT = 256;
/** How many stories are kept ready for their detail: more than a catalogue's worth of popular ones. */
const STORIES_KEPT = 2000;
/** Members' story details kept as text, by member and story. */
const MEMBER_DETAILS_KEPT = 10_000;

/** Paged lists kept ready, every page and size asked for counted apart. */
const PAGES_KEPT = 1000;
/** Tiles of each home row when a paged request does not say how many it draws. */
const HOME_PAGE_TILES = 12;

/** A paged list's fields, read as texts so that a page left out (what apps that know no pages send) is told apart. */
const pageFields = { page: text(20), tiles: text(20) };

/** A whole number from 1 written in decimal, or null for anything else. */
const countingNumber = (raw: string | null): number | null =>
  raw !== null && /^\d{1,12}$/.test(raw) && Number(raw) >= 1 ? Number(raw) : null;

/** The page a list request asks for: undefined for the whole list, a whole number from 1, or null. */
const pageOf = (raw: string | null): number | null | undefined =>
  raw === '' ? undefined : countingNumber(raw);

/** How many tiles of each row a paged home request draws: 1 to a full row, by default HOME_PAGE_TILES. */
function tilesOf(raw: string | null): number | null {
  if (raw === '') return HOME_PAGE_TILES;
  const tiles = countingNumber(raw);
  return tiles === null ? null : Math.min(tiles, HOME_ROW_LIMIT);
}

/** What a paged reply adds: the page to ask for next, or "NA" after the last. */
const nextPage = (page: number, more: boolean) => ({ next_page: more ? String(page + 1) : NA });

/**
 * Whether a list or detail reply found what it was asked for: only those are kept, so that
 * made-up ids cannot fill the cache.
 */
const found = (reply: Reply): boolean =>
  reply['subcategory_arr'] !== NA && reply['story_desc'] !== NA && reply['category_arr'] !== NA;

/** Texts that search for the same words share one reply ("The " and "the"). */
function searchKey(text: string): string {
  return text.trim() === '' ? '' : (searchExpression(text) ?? '\0no words');
}

export function registerLibraryRoutes(app: FastifyInstance, { store, mediaSigner }: RouteContext): void {
  const { library, settings } = store;
  const viewer = (p: Caller) => resolveUser(store, p, { guest: true });
  // Home, the category lists and search results carry no one user's data: callers share serialised replies.
  // A like moves only the counts in them, which are read again for the stories a reply holds.
  const lists = createReplyCache(library, library.likeCounts);
  const searches = createReplyCache(library, library.likeCounts, SEARCHES_KEPT);
  const pages = createReplyCache(library, library.likeCounts, PAGES_KEPT);
  // A story as everyone sees it; the caller's like and shelf flags and the like count are read per request.
  const storyBodies = createVersionedCache<StoryDetailRow>(STORIES_KEPT);
  const storyFor = async (storyId: number, userId: number) => {
    const flags = await library.viewerFlags(storyId, userId);
    const story = await storyBodies.get(flags.version, storyId, () => library.storyDetail(storyId));
    return story && { story, flags };
  };

  type Category = { category_id: number; category_name: string; stories: StoryEntry[] };
  type Subcategory = { subcategory_id: number; subcategory_name: string; stories: StoryEntry[] };
  const categoryArr = (categories: Category[]) =>
    listOrNA(
      categories.map((category) => ({
        category_id: category.category_id,
        category_name: category.category_name,
        story_arr: listOrNA(category.stories),
      })),
    );
  const subcategoryArr = (subcategories: Subcategory[]) =>
    listOrNA(
      subcategories.map((sub) => ({
        subcategory_id: sub.subcategory_id,
        subcategory_name: sub.subcategory_name,
        story_arr: listOrNA(sub.stories),
      })),
    );

  const homeReply = async () => ok('Stories found.', { category_arr: categoryArr(await library.home()) });
  const homePageReply = async (page: number, tiles: number) => {
    const { items, more } = await library.homePage(page, tiles);
    return ok('Stories found.', { category_arr: categoryArr(items), ...nextPage(page, more) });
  };

  const categoryReply = async (categoryId: number) =>
    ok('Stories found.', { subcategory_arr: subcategoryArr(await library.subcategories(categoryId)) });
  const categoryPageReply = async (categoryId: number, page: number) => {
    const { items, more } = await library.subcategoryPage(categoryId, page);
    return ok('Stories found.', { subcategory_arr: subcategoryArr(items), ...nextPage(page, more) });
  };

  const story = { user_id: userId, story_id: wholeNumber };

  const home = { user_id: userId, app_version: text(40), ...pageFields };
  endpoint(app, 'GET', 'get_home_story.php', home, async (p) => {
    const who = await viewer(p);
    if (who.refusal) return who.refusal;
    const version = p.app_version ?? '';
    if (version !== '' && isOlderVersion(version, await settings.get('min_app_version'))) {
      return refuse('Please update Narravo to the latest version.', { app_version: 'false' });
    }
    // An app that asks for no page gets every category, as apps always have.
    const page = pageOf(p.page);
    if (page === undefined) return lists.get('home', homeReply);
    const tiles = tilesOf(p.tiles);
    if (page === null || tiles === null) return refuse('Invalid page.');
    return pages.get(`home ${page} ${tiles}`, () => homePageReply(page, tiles));
  });

  const category = { user_id: userId, category_id: wholeNumber, page: pageFields.page };
  endpoint(app, 'GET', 'get_subcategory_data.php', category, (p) =>
    whenHere(viewer(p), (who) => {
      if (who.refusal) return who.refusal;
      const categoryId = p.category_id;
      if (categoryId === null) return refuse('Invalid category.');
      const page = pageOf(p.page);
      if (page === null) return refuse('Invalid page.');
      if (page === undefined)
        return lists.get(`category ${categoryId}`, () => categoryReply(categoryId), found);
      return pages.get(`category ${categoryId} ${page}`, () => categoryPageReply(categoryId, page), found);
    }),
  );

  const detailReply = async (storyId: number, user: UserRow | null): Promise<Reply> => {
    const found = await storyFor(storyId, user?.user_id ?? 0);
    if (!found) return ok('Story not found.', { story_desc: NA });
    const { story, flags } = found;
    return detailOf(storyId, story, flags, await hasAccess(store, user, story));
  };
  const detailOf = (storyId: number, story: StoryDetailRow, flags: ViewerFlags, entitled: boolean): Reply =>
    ok('Story found.', {
      story_desc: {
        story_id: storyId,
        story_name: story.story_name,
        story_author_name: story.author_name,
        story_description: story.description,
        story_abstract: story.abstract,
        story_image: valueOrNA(story.image),
        story_like: flags.liked ? 'yes' : 'no',
        story_like_count: flags.like_count,
        story_fav: flags.on_shelf ? 'yes' : 'no',
        paid_type: story.paid_type,
        payment_condition_check: story.payment_condition_check,
        hardback_book_url: valueOrNA(story.hardback_book_url),
        ...mediaOf(mediaSigner, story, entitled),
      },
    });

  // A member's detail as text, for as long as the account, flags and story it was made from are
  // the very ones the kept reads answer with (each is read afresh when its tables move) and the
  // plan still says the same. One that names signed addresses is made each time: they expire.
  type MemberDetail = {
    user: UserRow;
    flags: ViewerFlags;
    story: StoryDetailRow;
    entitled: boolean;
    json: string;
  };
  const memberDetails = new Map<string, MemberDetail>();
  const memberDetail = async (
    storyId: number,
    user: UserRow,
    reply: FastifyReply,
  ): Promise<Reply | string> => {
    const found = await storyFor(storyId, user.user_id);
    if (!found) return ok('Story not found.', { story_desc: NA });
    const { story, flags } = found;
    const entitled = await hasAccess(store, user, story);
    const key = `${user.user_id} ${storyId}`;
    const kept = memberDetails.get(key);
    let json: string;
    if (kept?.user === user && kept.flags === flags && kept.story === story && kept.entitled === entitled) {
      json = kept.json;
    } else {
      json = JSON.stringify(detailOf(storyId, story, flags, entitled));
      if (!entitled || story.payment_condition_check === 'false') {
        if (!kept && memberDetails.size >= MEMBER_DETAILS_KEPT)
          memberDetails.delete(memberDetails.keys().next().value as string);
        memberDetails.set(key, { user, flags, story, entitled, json });
      }
    }
    // The same text and type Fastify would make of the reply; the send hooks (compression) treat it alike.
    reply.type('application/json; charset=utf-8');
    return json;
  };

  endpoint(app, 'GET', 'get_all_story_detail.php', story, (p, _request, reply) =>
    whenHere<Resolved, Reply | SerialisedReply | string>(viewer(p), (who) => {
      if (who.refusal) return who.refusal;
      const storyId = p.story_id;
      if (storyId === null) return refuse('Invalid story.');
      // A guest likes nothing, keeps no shelf and holds no plan, so every guest sees the same
      // detail and it is kept serialised like the lists. It holds no signed address (a guest is
      // never entitled to paid media), so nothing in it expires. A member's flags and media are their own.
      if (!who.user) return lists.get(`detail ${storyId}`, () => detailReply(storyId, null), found);
      return memberDetail(storyId, who.user, reply);
    }),
  );

  endpoint(app, 'GET', 'get_story_full_description.php', story, async (p) => {
    const who = await viewer(p);
    if (who.refusal) return who.refusal;
    const storyId = p.story_id;
    if (storyId === null) return refuse('Invalid story.');
    const user: UserRow | null = who.user;
    const found = await storyFor(storyId, user?.user_id ?? 0);
    if (!found) return ok('Story not found.', { story_desc: NA });
    const { story, flags } = found;
    const open = await hasAccess(store, user, story);
    // An "unpaid" story's text is free to members; its pictures and sound, like all of a paid story, need a plan.
    if (!open && (story.paid_type !== 'unpaid' || !user)) {
      return refuse('This story is part of a plan. Please choose a plan to read it.');
    }
    return ok('Story found.', {
      story_desc: {
        story_id: storyId,
        story_name: story.story_name,
        story_content: story.content,
        story_image: valueOrNA(story.image),
        story_fav: flags.on_shelf ? 'yes' : 'no',
        ...(open ? mediaOf(mediaSigner, story, true) : { illustrated_image_arr: NA, audio_arr: NA }),
      },
    });
  });

  endpoint(app, 'GET', 'search_story_datat.php', { user_id: userId, story_text: text(200) }, (p) =>
    whenHere(viewer(p), (who) => {
      if (who.refusal) return who.refusal;
      const query = p.story_text;
      if (query === null) return refuse('The search text is too long.');
      // Ranking a word that thousands of stories hold takes milliseconds; people type the same words.
      return searches.get(searchKey(query), async () => {
        const found = await library.search(query);
        return ok(found.length > 0 ? 'Stories found.' : 'Story not available', {
          story_arr: listOrNA(found),
        });
      });
    }),
  );
}
