import './home.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import { tabBar } from '../shell/tabBar';
import { allStoriesRoute } from './libraryRoutes';
import { coverFallback } from './media';
import { isNA, listOrNA, textOf, type CategoryEntry, type NA, type StoryEntry } from './records';
import { storyTiles } from './storyTile';

/** What the catalogue area shows. */
export type Catalogue =
  | { readonly kind: 'loading' }
  /** The reply's `category_arr`: a list, or "NA" for "No Data Found". */
  | { readonly kind: 'reply'; readonly category_arr: readonly CategoryEntry[] | NA }
  /** A refused or failed first load: nothing. */
  | { readonly kind: 'empty' };

const cardOptions = { layout: 'card', likes: true } as const;

function section(
  config: AppContext['config'],
  category: CategoryEntry,
  stories: StoryEntry[],
): TemplateResult {
  const name = textOf(category.category_name);
  return html`<section class="home-section">
    <div class="section-heading">
      <h2 class="section-heading-title">${name}</h2>
      <a class="section-heading-link" href=${allStoriesRoute(category.category_id, name)}>See All</a>
    </div>
    <div class="story-row">${storyTiles(config, stories, cardOptions)}</div>
  </section>`;
}

/** The catalogue of a reply: one section per category that has stories, in reply order. */
export function htmlStoryData(
  config: AppContext['config'],
  category_arr: readonly CategoryEntry[] | NA,
): TemplateResult {
  if (isNA(category_arr)) return html`<div class="no-data">No Data Found</div>`;
  const sections: TemplateResult[] = [];
  for (const category of category_arr) {
    const stories = listOrNA<StoryEntry>(category.story_arr);
    if (!isNA(stories)) sections.push(section(config, category, stories));
  }
  return html`${sections}`;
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

function catalogueView(config: AppContext['config'], catalogue: Catalogue): TemplateResult | typeof nothing {
  switch (catalogue.kind) {
    case 'loading':
      return loadingRows;
    case 'reply':
      return htmlStoryData(config, catalogue.category_arr);
    case 'empty':
      return nothing;
  }
}

const searchIcon = html`<svg
  viewBox="0 0 24 24"
  width="22"
  height="22"
  aria-hidden="true"
  fill="none"
  stroke="currentColor"
  stroke-width="2.4"
  stroke-linecap="round"
>
  <circle cx="10.5" cy="10.5" r="6.5" />
  <path d="m15.5 15.5 5 5" />
</svg>`;

/**
 * The home page's children. The hide-on-scroll classes are on the page
 * content from the first rendering, which is when the framework looks for them.
 */
export function homeView(
  app: AppContext,
  catalogue: Catalogue,
  openSearch: (event: Event) => void,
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
      <div class="home-catalogue" @error=${coverFallback}>${catalogueView(app.config, catalogue)}</div>
    </div>`;
}
