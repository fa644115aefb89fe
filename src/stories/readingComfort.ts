import type { DeviceStore } from '../shell/deviceStore';
import { getJSON, getNumber, setJSON } from '../shell/deviceStore';
import { keys } from '../core/storeKeys';
import { textOf } from './records';

/** The reader's text sizes in pixels, smallest first. */
export const TEXT_SIZES = [16, 18, 20, 23, 26, 30] as const;
export const DEFAULT_TEXT_SIZE = 20;

/** The stored text size, or the default; a stored value between two sizes counts as the nearer one. */
export function readTextSize(store: DeviceStore): number {
  const stored = getNumber(store, keys.reader_text_size);
  if (stored === undefined) return DEFAULT_TEXT_SIZE;
  return TEXT_SIZES.reduce((best, size) => (Math.abs(size - stored) < Math.abs(best - stored) ? size : best));
}

/** One size larger (+1) or smaller (-1), stored; the ends of the scale stay where they are. */
export function stepTextSize(store: DeviceStore, step: 1 | -1): number {
  const index = TEXT_SIZES.indexOf(readTextSize(store) as (typeof TEXT_SIZES)[number]);
  const next = TEXT_SIZES[Math.min(TEXT_SIZES.length - 1, Math.max(0, index + step))] ?? DEFAULT_TEXT_SIZE;
  store.set(keys.reader_text_size, String(next));
  return next;
}

/** How many stories keep a reading position; the one read longest ago goes first. */
export const KEPT_POSITIONS = 50;
/** Read this far, a story counts as finished and opens at its beginning next time. */
export const FINISHED_AT = 0.98;

/**
 * Positions as [story id, fraction of the text scrolled, name, cover], the story read last at the
 * end. Name and cover let home offer the story again; positions kept before them have only two parts.
 */
type Position = [string, number, string?, string?];
type Positions = Position[];

function positions(store: DeviceStore): Positions {
  const stored = getJSON<unknown>(store, keys.reading_positions);
  if (!Array.isArray(stored)) return [];
  return stored.filter(
    (entry): entry is Position =>
      Array.isArray(entry) && typeof entry[0] === 'string' && typeof entry[1] === 'number',
  );
}

/** A story left part-way, as the device remembers it. */
export interface ReadingRecord {
  readonly story_id: string;
  readonly fraction: number;
  /** "" when the position was kept before names were. */
  readonly story_name: string;
  readonly story_image: string;
}

/** The stories left part-way, the one read last first. */
export function readingRecords(store: DeviceStore): ReadingRecord[] {
  return positions(store)
    .map(([story_id, fraction, story_name, story_image]) => ({
      story_id,
      fraction,
      story_name: typeof story_name === 'string' ? story_name : '',
      story_image: typeof story_image === 'string' ? story_image : 'NA',
    }))
    .reverse();
}

/** Where the story was left, as a fraction of its text (0 at the start). */
export function readingPosition(store: DeviceStore, story_id: unknown): number {
  const id = textOf(story_id);
  const fraction = positions(store).find(([storyId]) => storyId === id)?.[1] ?? 0;
  return Number.isFinite(fraction) ? Math.min(1, Math.max(0, fraction)) : 0;
}

/** Keeps where a story was left, with its name and cover when the reader knows them. */
export function keepReadingPosition(
  store: DeviceStore,
  story_id: unknown,
  fraction: number,
  story?: { story_name?: unknown; story_image?: unknown },
): void {
  const id = textOf(story_id);
  if (id === '' || !Number.isFinite(fraction)) return;
  const all = positions(store);
  const before = all.find(([storyId]) => storyId === id);
  const others = all.filter(([storyId]) => storyId !== id);
  const name = story ? textOf(story.story_name) : (before?.[2] ?? '');
  const image = story ? textOf(story.story_image) || 'NA' : (before?.[3] ?? 'NA');
  const kept: Positions =
    fraction > 0 && fraction < FINISHED_AT
      ? [...others, [id, Math.round(fraction * 10000) / 10000, name, image]]
      : others;
  setJSON(store, keys.reading_positions, kept.slice(-KEPT_POSITIONS));
}

/** How far an element is scrolled, as a fraction of what it can scroll; 0 when it cannot. */
export function scrolledFraction(
  el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
): number {
  const room = el.scrollHeight - el.clientHeight;
  return room > 0 ? el.scrollTop / room : 0;
}

export function scrollToFraction(
  el: Pick<HTMLElement, 'scrollTop' | 'scrollHeight' | 'clientHeight'>,
  fraction: number,
): void {
  el.scrollTop = Math.round(Math.max(0, el.scrollHeight - el.clientHeight) * fraction);
}
