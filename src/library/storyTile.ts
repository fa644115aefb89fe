import './tile.css';
import type { Config } from '../shell/config';
import { html, nothing, type TemplateResult } from '../shell/html';
import { abstractRoute } from './libraryRoutes';
import { coverUrl } from './media';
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
   * Called with the entry's `story_id` instead of following a link to the
   * abstract (the bookshelf's action sheet). Pass the same function on every
   * render so that lit keeps the listener it bound.
   */
  readonly onTap?: (story_id: string) => void;
}

type CoverConfig = Pick<Config, 'URLAPI_img_400X400'>;

/**
 * A cover picture, fetched only near the viewport and decoded off the main
 * thread. Its container binds `coverFallback` so that a failed cover shows the placeholder.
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

function likeBadge(story: StoryEntry): TemplateResult | typeof nothing {
  const count = likeCountText(story.story_like_count);
  if (count === undefined) return nothing;
  return html`<span class="story-tile-like" aria-label=${`${count} likes`}
    ><img src="img/feel-like.png" alt="" width="16" height="16" />${count}</span
  >`;
}

const tapHandlers = new WeakMap<(story_id: string) => void, (event: Event) => void>();

function tapHandler(onTap: (story_id: string) => void): (event: Event) => void {
  let handler = tapHandlers.get(onTap);
  if (!handler) {
    handler = (event) => {
      event.preventDefault();
      const tile = event.currentTarget as HTMLElement;
      onTap(tile.dataset.storyId ?? '');
    };
    tapHandlers.set(onTap, handler);
  }
  return handler;
}

const layoutClass: Record<TileLayout, string> = {
  card: 'story-tile',
  row: 'story-item',
  shelf: 'story-shelf-item',
};

function tileBody(config: CoverConfig, story: StoryEntry, options: TileOptions): TemplateResult {
  const name = textOf(story.story_name);
  switch (options.layout) {
    case 'card':
      // No white space between the parts: 1500 tiles would carry 3000 empty text nodes.
      return html`${storyCover(config, story.story_image, 'story-tile-cover')}${
          options.likes ? likeBadge(story) : nothing
        }<span class="story-tile-name">${name}</span>`;
    case 'row':
      return html`<span class="story-item-text">
          <span class="story-item-name">${name}</span>
          <span class="story-item-description">${textOf(story.story_description)}</span>
        </span>
        ${storyCover(config, story.story_image, 'story-item-cover')}`;
    case 'shelf':
      return html`<span class="story-shelf-frame"
          >${storyCover(config, story.story_image, 'story-shelf-cover')}</span
        >
        <span class="story-shelf-name">${name}</span>`;
  }
}

/** One story entry; a tap opens its abstract, or calls `onTap`. */
export function storyTile(config: CoverConfig, story: StoryEntry, options: TileOptions): TemplateResult {
  const classes = layoutClass[options.layout];
  const story_id = textOf(story.story_id);
  if (options.onTap) {
    return html`<a
      class=${classes}
      role="button"
      tabindex="0"
      data-story-id=${story_id}
      @click=${tapHandler(options.onTap)}
      >${tileBody(config, story, options)}</a
    >`;
  }
  return html`<a class=${classes} href=${abstractRoute(story_id)}>${tileBody(config, story, options)}</a>`;
}

/** The entries of a list, in reply order; the list's container binds `@error=${coverFallback}`. */
export function storyTiles(
  config: CoverConfig,
  stories: readonly StoryEntry[],
  options: TileOptions,
): TemplateResult[] {
  return stories.map((story) => storyTile(config, story, options));
}
