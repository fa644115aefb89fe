import { wireText } from '../core/wireText';
/**
 * The library's records as the replies carry them. The service never sends an
 * empty list or null for something absent: it sends the text "NA", so every
 * field that may be absent has "NA" as one of its cases and readers test for it.
 */

export const NA = 'NA';
export type NA = typeof NA;

/** Ids arrive as numbers or as text depending on the reply, and travel in routes as text. */
export type Id = string | number;

/** An element of `story_arr` (home, categories, search) and of `favourite_arr` (bookshelf). */
export interface StoryEntry {
  story_id: Id;
  story_name: string;
  story_image: string | NA;
  story_description?: string;
  story_like_count?: number | string | NA;
  /** The story's terms, as the abstract carries them; lists of older services leave them out. */
  paid_type?: string | NA;
  payment_condition_check?: string | NA;
  [field: string]: unknown;
}

/** An element of the home reply's `category_arr`. */
export interface CategoryEntry {
  category_id: Id;
  category_name: string;
  story_arr: StoryEntry[] | NA;
  [field: string]: unknown;
}

/** An element of the categories reply's `subcategory_arr`. */
export interface SubcategoryEntry {
  subcategory_name: string;
  story_arr: StoryEntry[] | NA;
  [field: string]: unknown;
}

/** The abstract's `story_desc`. */
export interface StoryDetail {
  story_name: string;
  story_author_name: string;
  story_description: string;
  /** Markup: shown through the sanitizer. */
  story_abstract: string;
  story_image: string | NA;
  story_like: string;
  story_like_count: number | string | NA;
  story_fav: string;
  paid_type: string;
  payment_condition_check: string;
  hardback_book_url: string | NA;
  /** Any value other than "NA" means the story has illustrations. */
  illustrated_image_arr: unknown;
  /** Any value other than "NA" means the story has narration. */
  audio_arr: unknown;
  [field: string]: unknown;
}

export interface IllustrationEntry {
  story_ill_id?: Id;
  story_id?: Id;
  story_position?: number | string;
  story_illustrated_image: string | NA;
  [field: string]: unknown;
}

export interface AudioRecord {
  story_audio_file: string | NA;
  story_background_audio_file: string | NA;
  /** Which word of the narration is heard when (a timing file); absent from older services. */
  story_timing_file?: string | NA;
  [field: string]: unknown;
}

/** The reader's and illustrated screens' `story_desc`. */
export interface FullDescription {
  /** Markup: shown through the sanitizer. */
  story_content: string;
  story_image: string | NA;
  story_fav: string;
  illustrated_image_arr: IllustrationEntry[] | NA;
  audio_arr: AudioRecord | NA;
  [field: string]: unknown;
}

export function isNA(value: unknown): value is NA {
  return value === NA;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * A reply's list: its records in reply order, or "NA". Anything that is not a
 * list (the field missing, a stray value) counts as absent, and so does a
 * list with no records in it; an element that is not a record is dropped.
 */
export function listOrNA<T>(value: unknown): T[] | NA {
  if (!Array.isArray(value)) return NA;
  const records = value.filter(isRecord) as unknown as T[];
  return records.length === 0 ? NA : records;
}

/** A reply's record, or "NA" when it is absent or not a record. */
export function recordOrNA<T>(value: unknown): T | NA {
  return isRecord(value) ? (value as T) : NA;
}

/** Plain text of a reply field: numbers as their decimal text, anything else (absent, null) as "". */
export function textOf(value: unknown): string {
  return wireText(value);
}

function idText(value: unknown): string {
  return textOf(value).trim();
}

/** Two ids name the same thing whether each came as a number or as text; an empty id names nothing. */
export function sameId(a: unknown, b: unknown): boolean {
  const left = idText(a);
  return left !== '' && left === idText(b);
}

/** Flags (`story_like`, `story_fav`, `like_unlike_flag`) are set only by the text "yes". */
export function isYes(value: unknown): boolean {
  return value === 'yes';
}

/** The like count to show, or `undefined` when the entry has none ("NA" or absent). A count of 0 is shown. */
export function likeCountText(value: unknown): string | undefined {
  if (isNA(value)) return undefined;
  const count = textOf(value);
  return count === '' ? undefined : count;
}

/** A story's terms as its abstract, and the lists that carry them, give them; lists may carry nothing. */
export interface PlanTerms {
  paid_type?: unknown;
  payment_condition_check?: unknown;
}

/**
 * What the "needs a plan" mark says of a story, or undefined when it needs none. A record that carries
 * no terms ("NA", or an older service that leaves them out) gets no mark, as a free story does.
 */
export function planNeed(story: PlanTerms): string | undefined {
  if (textOf(story.payment_condition_check) !== 'true') return undefined;
  // An "unpaid" story reads as text for everyone; only its pictures and narration need the plan.
  return textOf(story.paid_type) === 'unpaid' ? 'Pictures and audio need a plan' : 'Needs a plan';
}
