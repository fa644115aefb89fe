import './tile.css';
import type { Config } from '../shell/config';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer, ListSpec } from '../shell/listRenderer';
import { abstractRoute } from './libraryRoutes';
import { coverUrl, PLACEHOLDER_IMAGE } from './media';
import { likeCountText, textOf, type StoryEntry } from './records';

/**
 * How a story entry is drawn:
 * - "card": cover with the name on a gradient over its foot, like badge at its corner (home rows);
 * - "row": name and description at the left, a small cover at the right (categories, search);
 * - "shelf": framed cover with the name under it (bookshelf grid).
 */
export type TileLayout = 'card' | 'row' | 'shelf';

export interface TileOptions {
  readonly layout: TileLayout;
  /** Shows the like badge ("card" only) for entries whose count is not "NA". */
  readonly likes?: boolean;
  /**
   * Called with the entry as drawn instead of following a link to the
   * abstract (the bookshelf's action sheet), so that what a tap acts on is
   * what the user saw, whatever the store holds by then.
   */
  readonly onTap?: (story: StoryEntry) => void;
}

type CoverConfig = Pick<Config, 'URLAPI_img_400X400'>;

/**
 * A lone cover picture (a story's own screen), fetched once it nears the
 * viewport. Its container binds `coverFallback` so that a failed cover shows
 * the placeholder. Covers in lists come through the list renderer instead.
 */
export function storyCover(config: CoverConfig, story_image: unknown, className: string): TemplateResult {
  return html`<img
    class=${className}
    data-cover
    src=${coverUrl(config, story_image)}
    alt=""
    loading="lazy"
    decoding="async"
  />`;
}

function listCover(lists: ListRenderer, config: CoverConfig, story_image: unknown, className: string) {
  const url = coverUrl(config, story_image);
  // The placeholder is the app's own picture, decoded once for every tile that shows it.
  return html`<img class=${className} data-cover ${lists.picture(url, url === PLACEHOLDER_IMAGE)} alt="" />`;
}

// The heart is drawn by the badge's style: no picture to fetch or decode per tile.
function likeBadge(story: StoryEntry): TemplateResult | typeof nothing {
  const count = likeCountText(story.story_like_count);
  if (count === undefined) return nothing;
  return html`<span class="story-tile-like" aria-label=${`${count} likes`}>${count}</span>`;
}

const layoutClass: Record<TileLayout, string> = {
  card: 'story-tile',
  row: 'story-item',
  shelf: 'story-shelf-item',
};

function tileBody(
  lists: ListRenderer,
  config: CoverConfig,
  story: StoryEntry,
  options: TileOptions,
): TemplateResult {
  const name = textOf(story.story_name);
  switch (options.layout) {
    case 'card':
      // No white space between the parts: a long catalogue would carry two empty text nodes a tile.
      return html`${listCover(lists, config, story.story_image, 'story-tile-cover')}${
          options.likes ? likeBadge(story) : nothing
        }<span class="story-tile-name">${name}</span>`;
    case 'row':
      return html`<span class="story-item-text"
          ><span class="story-item-name">${name}</span
          ><span class="story-item-description">${textOf(story.story_description)}</span></span
        >${listCover(lists, config, story.story_image, 'story-item-cover')}`;
    case 'shelf':
      return html`<span class="story-shelf-frame"
          >${listCover(lists, config, story.story_image, 'story-shelf-cover')}</span
        ><span class="story-shelf-name">${name}</span>`;
  }
}

function storyTile(
  lists: ListRenderer,
  config: CoverConfig,
  story: StoryEntry,
  options: TileOptions,
): TemplateResult {
  const classes = layoutClass[options.layout];
  const story_id = textOf(story.story_id);
  const { onTap } = options;
  if (onTap) {
    const tap = (event: Event) => {
      if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
      event.preventDefault();
      onTap(story);
    };
    return html`<a
      class=${classes}
      role="button"
      tabindex="0"
      data-story-id=${story_id}
      @click=${tap}
      @keydown=${tap}
      >${tileBody(lists, config, story, options)}</a
    >`;
  }
  return html`<a class=${classes} href=${abstractRoute(story_id)}
    >${tileBody(lists, config, story, options)}</a
  >`;
}

/** About how much room one line of each layout takes along its list, so the renderer knows a screenful. */
const lineSizes: Record<TileLayout, Pick<ListSpec<StoryEntry>, 'axis' | 'lineSize' | 'perLine'>> = {
  card: { axis: 'inline', lineSize: 190 },
  row: { axis: 'block', lineSize: 115 },
  shelf: { axis: 'block', lineSize: 176, perLine: 3 },
};

/** The entries of a list, in reply order; the list's container binds `@error=${coverFallback}`. */
export function storyList(
  lists: ListRenderer,
  config: CoverConfig,
  stories: readonly StoryEntry[],
  options: TileOptions,
) {
  return lists.list(stories, {
    ...lineSizes[options.layout],
    key: (story) => textOf(story.story_id),
    draw: (story) => storyTile(lists, config, story, options),
    pendingClass: `story-pending story-pending-${options.layout}`,
  });
}
