import './tile.css';
import type { Config } from '../core/config';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer, ListSpec } from '../shell/listRenderer';
import { abstractRoute } from './libraryRoutes';
import { coverUrl, PLACEHOLDER_IMAGE } from './media';
import { likeCountText, planNeed, textOf, type PlanTerms, type StoryEntry } from './records';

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
  /** Where a tile leads instead of the abstract ("Continue reading" opens the reader). */
  readonly route?: (story_id: string) => string;
  /** Whether a story is downloaded: its tiles then carry the small download mark. */
  readonly downloaded?: (story_id: string) => boolean;
  /** Whether a story cannot be opened now (no network, not downloaded): its tiles say so. */
  readonly needsNetwork?: (story_id: string) => boolean;
}

type CoverConfig = Pick<Config, 'URLAPI_img_400X400'>;

/** What a list of tiles draws with: the cover folder, and the browsing state a tap on a tile writes. */
export type TileApp = Pick<AppContext, 'config' | 'state'>;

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

// The heart is drawn by the badge's style: no picture to fetch or decode per tile.
function likeBadge(story: StoryEntry): TemplateResult | typeof nothing {
  const count = likeCountText(story.story_like_count);
  if (count === undefined) return nothing;
  return html`<span class="story-tile-like" aria-label=${`${count} likes`}>${count}</span>`;
}

/** The small crown of a story that needs a plan, named for screen readers; on tiles and on the abstract. */
export function planMark(story: PlanTerms): TemplateResult | typeof nothing {
  const need = planNeed(story);
  if (need === undefined) return nothing;
  return html`<span class="story-plan-mark" role="img" aria-label=${need}></span>`;
}

/** The download mark, beside whatever else a tile carries (kept small and apart from the other marks). */
function downloadMark(story_id: string, options: TileOptions): TemplateResult | typeof nothing {
  if (options.needsNetwork?.(story_id))
    return html`<span class="story-tile-offline">Needs a connection</span>`;
  if (!options.downloaded?.(story_id)) return nothing;
  return html`<span class="story-tile-kept" role="img" aria-label="Downloaded"></span>`;
}

/**
 * What the tile's anchor carries: a link to the abstract, or (with `onTap`)
 * a button that hands the entry as drawn to its owner. Absent attributes and
 * listeners are `nothing`, so both kinds share one template per layout.
 */
interface Anchor {
  readonly href: string | typeof nothing;
  readonly role: 'button' | typeof nothing;
  readonly tabindex: '0' | typeof nothing;
  readonly storyId: string | typeof nothing;
  readonly tap: ((event: Event) => void) | typeof nothing;
}

function anchorOf(app: TileApp, story: StoryEntry, story_id: string, options: TileOptions): Anchor {
  const { onTap } = options;
  if (!onTap)
    return {
      href: (options.route ?? abstractRoute)(story_id),
      role: nothing,
      tabindex: nothing,
      storyId: nothing,
      // The abstract shows what the tile showed until the story's detail comes in.
      tap: () => void (app.state.browsing.tapped_story = story),
    };
  const tap = (event: Event) => {
    if (event instanceof KeyboardEvent && event.key !== 'Enter' && event.key !== ' ') return;
    event.preventDefault();
    onTap(story);
  };
  return { href: nothing, role: 'button', tabindex: '0', storyId: story_id, tap };
}

/** A cover's address, given by the list renderer once it nears the screen; the placeholder, decoded once for every tile that shows it, at once. */
function coverOf(lists: ListRenderer, config: CoverConfig, story: StoryEntry) {
  const url = coverUrl(config, story.story_image);
  return lists.picture(url, url === PLACEHOLDER_IMAGE);
}

// Each layout is one template, its anchor and cover included: a catalogue's first screenful
// then prepares and clones one template a tile rather than three.
function storyTile(
  lists: ListRenderer,
  app: TileApp,
  story: StoryEntry,
  options: TileOptions,
): TemplateResult {
  const story_id = textOf(story.story_id);
  const name = textOf(story.story_name);
  const a = anchorOf(app, story, story_id, options);
  const cover = coverOf(lists, app.config, story);
  const kept = downloadMark(story_id, options);
  switch (options.layout) {
    case 'card':
      // No white space between the parts: a long catalogue would carry empty text nodes a tile.
      return html`<a
        class="story-tile"
        href=${a.href}
        role=${a.role}
        tabindex=${a.tabindex}
        data-story-id=${a.storyId}
        @click=${a.tap}
        @keydown=${a.tap}
        ><img class="story-tile-cover" data-cover ${cover} alt="" />${
          options.likes ? likeBadge(story) : nothing
        }${planMark(story)}${kept}<span class="story-tile-name">${name}</span></a
      >`;
    case 'row':
      return html`<a
        class="story-item"
        href=${a.href}
        role=${a.role}
        tabindex=${a.tabindex}
        data-story-id=${a.storyId}
        @click=${a.tap}
        @keydown=${a.tap}
        ><span class="story-item-text"
          ><span class="story-item-name">${planMark(story)}${name}${kept}</span
          ><span class="story-item-description">${textOf(story.story_description)}</span></span
        ><img class="story-item-cover" data-cover ${cover} alt=""
      /></a>`;
    case 'shelf':
      return html`<a
        class="story-shelf-item"
        href=${a.href}
        role=${a.role}
        tabindex=${a.tabindex}
        data-story-id=${a.storyId}
        @click=${a.tap}
        @keydown=${a.tap}
        ><span class="story-shelf-frame"
          ><img class="story-shelf-cover" data-cover ${cover} alt="" />${planMark(story)}${kept}</span
        ><span class="story-shelf-name">${name}</span></a
      >`;
  }
}

/** About how much room one line of each layout takes along its list, so the renderer knows a screenful. */
const lineSizes: Record<
  TileLayout,
  Pick<ListSpec<StoryEntry>, 'axis' | 'lineSize' | 'perLine' | 'partClass'>
> = {
  card: { axis: 'inline', lineSize: 190 },
  row: { axis: 'block', lineSize: 115, partClass: 'story-row-part' },
  // Each part a grid of its own (the list's container stacks them): one grid of 500 frames was laid
  // out whole at every growth, half of each long frame of a scroll to the end.
  shelf: { axis: 'block', lineSize: 176, perLine: 3, partClass: 'story-shelf-part' },
};

/** The entries of a list, in reply order; the list's container binds `@error=${coverFallback}`. */
export function storyList(
  lists: ListRenderer,
  app: TileApp,
  stories: readonly StoryEntry[],
  options: TileOptions,
  more?: () => void,
) {
  return lists.list(stories, {
    ...lineSizes[options.layout],
    key: (story) => textOf(story.story_id),
    draw: (story) => storyTile(lists, app, story, options),
    pendingClass: `story-pending story-pending-${options.layout}`,
    // A list served in pages asks for the next as its end nears.
    ...(more ? { more } : {}),
  });
}
