import type { DeviceStore } from '../shell/deviceStore';
import { html, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import { readingModeRoute } from '../stories/libraryRoutes';
import { getJSON } from '../shell/deviceStore';
import { keys } from '../core/storeKeys';
import { readingRecords } from '../stories/readingComfort';
import { isNA, listOrNA, sameId, textOf, type StoryEntry } from '../stories/records';
import { storyList, type TileApp } from '../stories/storyTile';

/** How many stories "Continue reading" offers; more would be a catalogue of its own. */
export const CONTINUE_LIMIT = 10;

/**
 * "Continue reading": the stories left part-way, the one read last first, as entries a story row
 * draws. A position kept without a name takes it from the stored shelf; one found nowhere is left
 * out, since a tile without a name would mean nothing to a parent.
 */
export function continueReading(store: DeviceStore): StoryEntry[] {
  const shelf = listOrNA<StoryEntry>(getJSON<unknown>(store, keys.json_my_favorite));
  const entries: StoryEntry[] = [];
  for (const record of readingRecords(store)) {
    const onShelf = isNA(shelf) ? undefined : shelf.find((story) => sameId(story.story_id, record.story_id));
    const story_name = record.story_name || textOf(onShelf?.story_name);
    if (story_name === '') continue;
    const story_image = record.story_name ? record.story_image : (onShelf?.story_image ?? 'NA');
    entries.push({ story_id: record.story_id, story_name, story_image });
    if (entries.length === CONTINUE_LIMIT) break;
  }
  return entries;
}

// Each tile opens the reader, which puts the text where it was left.
const continueOptions = {
  layout: 'card',
  route: (story_id: string) => readingModeRoute('read_more', story_id),
} as const;

/**
 * Home's first row once the parent has left stories part-way, or nothing. Its own chunk, fetched
 * while home asks for the catalogue: a guest's home, the first screen of most launches, never needs it.
 */
export function continueRow(
  store: DeviceStore,
): ((lists: ListRenderer, app: TileApp) => TemplateResult) | undefined {
  const recent = continueReading(store);
  if (recent.length === 0) return undefined;
  return (lists, app) =>
    html`<section class="home-section home-continue">
      <div class="section-heading"><h2 class="section-heading-title">Continue reading</h2></div>
      <div class="story-row">${storyList(lists, app, recent, continueOptions)}</div>
    </section>`;
}
