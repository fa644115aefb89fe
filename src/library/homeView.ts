import './home.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { ListRenderer } from '../shell/listRenderer';
import { tabBar } from '../shell/tabBar';
import { allStoriesRoute } from '../stories/libraryRoutes';
import { searchIcon } from './listHeader';
import { coverFallback } from '../stories/media';
import { isNA, listOrNA, textOf, type CategoryEntry, type NA, type StoryEntry } from '../stories/records';
import { storyList, type TileApp, type TileOptions } from '../stories/storyTile';
import { downloadMarks } from '../stories/keptStories';

/** What the catalogue area shows. */
export type Catalogue =
  | { readonly kind: 'loading' }
  /** The reply's `category_arr`: a list, or "NA" for "No Data Found". */
  | {
      readonly kind: 'reply';
      readonly category_arr: readonly CategoryEntry[] | NA;
      /** A row drawn before the catalogue's ("Continue reading"), made by the code that owns it. */
      readonly leading?: (lists: ListRenderer, app: TileApp) => TemplateResult;
      /** The last catalogue, shown with no network: stories not downloaded say they need one. */
      readonly offline?: boolean;
      /** Present while the service has further pages of categories: fetches the next one. */
      readonly more?: () => void;
    }
  /** A refused or failed first load: nothing. */
  | { readonly kind: 'empty' };

/** What the page's controls do; made once per page so that lit keeps the listeners it bound. */
export interface HomeHandlers {
  readonly openSearch: (event: Event) => void;
  /** Loads the catalogue again after a first load that brought nothing. */
  readonly retry: () => void;
}

const cardOptions = { layout: 'card', likes: true } as const;
interface Section {
  readonly category: CategoryEntry;
  readonly stories: readonly StoryEntry[];
}

function section(lists: ListRenderer, app: TileApp, options: TileOptions, { category, stories }: Section) {
  const name = textOf(category.category_name);
  return html`<section class="home-section">
    <div class="section-heading">
      <h2 class="section-heading-title">${name}</h2>
      <a class="section-heading-link" href=${allStoriesRoute(category.category_id, name)}>See All</a>
    </div>
    <div class="story-row">${storyList(lists, app, stories, options)}</div>
  </section>`;
}

/** The catalogue of a reply: one section per category that has stories, in reply order. */
export function htmlStoryData(
  lists: ListRenderer,
  app: TileApp,
  category_arr: readonly CategoryEntry[] | NA,
  options: TileOptions = cardOptions,
  more?: () => void,
): TemplateResult {
  if (isNA(category_arr)) return html`<div class="no-data">No Data Found</div>`;
  const sections: Section[] = [];
  for (const category of category_arr) {
    const stories = listOrNA<StoryEntry>(category.story_arr);
    if (!isNA(stories)) sections.push({ category, stories });
  }
  return html`${lists.list(sections, {
    key: ({ category }) => textOf(category.category_id),
    draw: (entry) => section(lists, app, options, entry),
    lineSize: 258,
    pendingClass: 'home-pending',
    ...(more ? { more } : {}),
  })}`;
}

// A few grey tiles while the first reply is on its way, so the screen has its shape at once.
const loadingRows = html`${[0, 1, 2].map(
  () =>
    html`<section class="home-section home-loading" aria-hidden="true">
      <div class="section-heading"><span class="home-shimmer home-shimmer-title"></span></div>
      <div class="story-row">
        <span class="story-tile home-shimmer"></span><span class="story-tile home-shimmer"></span>
      </div>
    </section>`,
)}`;

function catalogueView(
  lists: ListRenderer,
  app: TileApp,
  catalogue: Catalogue,
  options: TileOptions,
): TemplateResult | typeof nothing {
  switch (catalogue.kind) {
    case 'loading':
      return loadingRows;
    case 'reply':
      return html`${catalogue.leading?.(lists, app) ?? nothing}${htmlStoryData(
        lists,
        app,
        catalogue.category_arr,
        options,
        catalogue.more,
      )}`;
    case 'empty':
      return nothing;
  }
}

/** Tiles with their download marks; with no network, the stories not downloaded say they need one. */
function tileOptions(app: AppContext, catalogue: Catalogue): TileOptions {
  const downloaded = downloadMarks(app.store);
  const offline = catalogue.kind === 'reply' && catalogue.offline === true;
  return {
    ...cardOptions,
    downloaded,
    ...(offline ? { needsNetwork: (id: string) => !downloaded(id) } : {}),
  };
}

function offlineNotice(catalogue: Catalogue): TemplateResult | typeof nothing {
  if (catalogue.kind !== 'reply' || !catalogue.offline) return nothing;
  return html`<p class="home-offline" role="status">
    No network connection. Downloaded stories can be read; the others need a connection.
  </p>`;
}

/** Under a catalogue that brought nothing, a way to ask again: nothing else on the screen would. */
function retryLine(catalogue: Catalogue, retry: () => void): TemplateResult | typeof nothing {
  const nothingCame =
    catalogue.kind === 'empty' || (catalogue.kind === 'reply' && isNA(catalogue.category_arr));
  const offline = catalogue.kind === 'reply' && catalogue.offline === true;
  if (!nothingCame && !offline) return nothing;
  return html`<div class="home-retry">
    <button type="button" class="button button-round button-outline home-retry-button" @click=${retry}>
      Try again
    </button>
  </div>`;
}

/**
 * The home page's children. The hide-on-scroll classes are on the page
 * content from the first rendering, which is when the framework looks for them.
 */
export function homeView(
  app: AppContext,
  lists: ListRenderer,
  catalogue: Catalogue,
  { openSearch, retry }: HomeHandlers,
): TemplateResult {
  return html`<div class="navbar home-navbar">
      <div class="navbar-bg"></div>
      <div class="navbar-inner">
        <div
          class="search-field"
          role="link"
          tabindex="0"
          aria-label="Search here"
          @click=${openSearch}
          @keydown=${openSearch}
        >
          <input type="search" readonly tabindex="-1" aria-hidden="true" placeholder="Search here" />
          <span class="home-search-icon">${searchIcon}</span>
        </div>
      </div>
    </div>
    ${tabBar(app, 'home')}
    <div class="page-content hide-navbar-on-scroll hide-toolbar-on-scroll">
      <div class="home-catalogue" @error=${coverFallback}>
        ${offlineNotice(catalogue)}${catalogueView(lists, app, catalogue, tileOptions(app, catalogue))}
      </div>
      ${retryLine(catalogue, retry)}
    </div>`;
}
