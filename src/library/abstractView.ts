/*
 * Builds the abstract page's markup from the state it is given, keeping nothing between calls and
 * changing no state. The kind of `shown` picks the body, and only a drawn story adds the action
 * row, the download control and the footer. Taps leave through the handlers; the page in
 * abstract.ts updates its state there and calls `abstractView` again to show the result.
 */
import '../stories/story.css';
import './abstract.css';
import type { AppContext } from '../shell/context';
import { html, nothing, type TemplateResult } from '../shell/html';
import type { serverMarkup } from '../shell/serverMarkup';
import { likeLabel, type LikeState } from './abstractActions';
import { coverFallback } from '../stories/media';
import type { ReadingButton, ReadingChoice } from './readingButtons';
import { isNA, planNeed, textOf, type StoryDetail, type StoryEntry } from '../stories/records';
import { shelfToggleButton, type ShelfState } from '../stories/shelfToggle';
import { backArrow } from '../stories/backArrow';
import { downloadControl } from './downloadControl';
import type { DownloadState } from './storyDownloads';
import { storyCover } from '../stories/storyTile';
import { navbar } from '../shell/navbar';

/** What the abstract shows. */
export type AbstractShown =
  | { readonly kind: 'loading' }
  /** Loading, with the tapped tile's entry drawn meanwhile. */
  | { readonly kind: 'preview'; readonly entry: StoryEntry }
  /** A refused or failed first load: nothing but the header. */
  | { readonly kind: 'empty' }
  /** The reply's `story_desc` is "NA". */
  | { readonly kind: 'none' }
  /** No network, and the story was not downloaded. */
  | { readonly kind: 'offline' }
  | {
      readonly kind: 'story';
      readonly story: StoryDetail;
      /** `story_abstract` through the sanitizer, once per reply. */
      readonly abstract: ReturnType<typeof serverMarkup>;
      /**
       * Worked out together with the story when its detail is drawn, so a redraw after a like or a
       * shelf change reuses the same buttons.
       */
      readonly choice: ReadingChoice;
    };

/**
 * The handlers return nothing, so the view neither waits for an action nor learns that it failed;
 * a new look arrives only with the next redraw.
 */
export interface AbstractHandlers {
  readonly like: () => void;
  readonly share: () => void;
  readonly shelf: () => void;
  /**
   * Takes the whole button, because its `opening` decides whether the plan is asked about first
   * and its `request` names the reading mode.
   */
  readonly read: (button: ReadingButton) => void;
  readonly hardback: () => void;
  readonly download: () => void;
  /** Loads the story again (after "Try again" with no network). */
  readonly retry: () => void;
}

/**
 * Read-only for the view, but the page replaces these values between draws, so they must be read
 * afresh on each render.
 */
export interface AbstractViewState {
  readonly shown: AbstractShown;
  /**
   * Read the like from here and not from the story: a tap replaces this value, while the story
   * keeps the flag of the reply it came with.
   */
  readonly like: LikeState;
  readonly shelf: ShelfState;
  readonly backTarget: string;
  /** Whether the story is kept on the device, or on its way. */
  readonly download: DownloadState;
}

const placeholderCard = html`<div class="abstract_story_book abstract-loading" aria-hidden="true">
  <div class="abstract-card-text">
    <span class="story-shimmer abstract-shimmer-line"></span>
    <span class="story-shimmer abstract-shimmer-line short"></span>
  </div>
  <span class="abstract-cover story-shimmer"></span>
</div>`;

/**
 * Label, picture and pressed state come from the same `like`, so they cannot disagree: liked with
 * count "5" reads "Liked (5)", and not liked reads "Like" whatever the count.
 */
function actionRow(state: AbstractViewState, on: AbstractHandlers): TemplateResult {
  const liked = state.like.liked;
  return html`<div class="action-row">
    <button type="button" class="action-item like-toggle" aria-pressed=${liked} @click=${on.like}>
      <img src=${liked ? 'img/feel-like.png' : 'img/like.png'} alt="" /><span>${likeLabel(state.like)}</span>
    </button>
    <button type="button" class="action-item" @click=${on.share}>
      <img src="img/share.png" alt="" /><span>Share</span>
    </button>
    ${shelfToggleButton(state.shelf, on.shelf, 'action-item')}
  </div>`;
}

/** The tiles' crown with its words beside it, as there is room for them here. */
function planLine(story: StoryDetail | StoryEntry): TemplateResult | typeof nothing {
  const need = planNeed(story);
  if (need === undefined) return nothing;
  return html`<p class="abstract-plan"><span class="story-plan-mark" aria-hidden="true"></span>${need}</p>`;
}

/**
 * Accepts a tile's entry as well as a full detail, so the card keeps its layout when the detail
 * replaces the preview.
 */
function card(config: AppContext['config'], story: StoryDetail | StoryEntry): TemplateResult {
  return html`<div class="abstract_story_book">
    <div class="abstract-card-text">
      <h1 class="abstract-name">${textOf(story.story_name)}</h1>
      <p class="abstract-author">${textOf(story.story_author_name)}</p>
      ${planLine(story)}
      <p class="abstract-description">${textOf(story.story_description)}</p>
    </div>
    ${storyCover(config, story.story_image, 'abstract-cover')}
  </div>`;
}

/**
 * Keyed by the request type, so a new kind of reading button does not compile until it has a look
 * here.
 */
const buttonLooks: Record<ReadingButton['request'], string> = {
  audio_book: 'button button-fill button-night',
  read_illu: 'button button-fill button-mint',
  read_more: 'button button-fill',
};

/**
 * Keeps the order of `choice.buttons` and puts the shop button last. An address of "NA" or an
 * empty one leaves the shop button out, so two reading buttons with "NA" give just those two.
 */
function footer(story: StoryDetail, choice: ReadingChoice, on: AbstractHandlers): TemplateResult {
  return html`<div class="showbuttonread button-stack">
    ${choice.buttons.map(
      (button) =>
        html`<button type="button" class=${buttonLooks[button.request]} @click=${() => on.read(button)}>
          ${button.label}
        </button>`,
    )}
    ${
      isNA(story.hardback_book_url) || textOf(story.hardback_book_url) === ''
        ? nothing
        : html`<button type="button" class="button button-outline" @click=${on.hardback}>
            BUY HARDBACK BOOK
          </button>`
    }
  </div>`;
}

function body(
  config: AppContext['config'],
  state: AbstractViewState,
  on: AbstractHandlers,
): TemplateResult | typeof nothing {
  const { shown } = state;
  // Each kind returns its own markup and there is no default, so a kind added to `AbstractShown`
  // needs a case here.
  switch (shown.kind) {
    case 'loading':
      return placeholderCard;
    // No like, shelf or download controls yet: until the detail is drawn, the state still holds
    // its starting values of not liked and off the shelf.
    case 'preview':
      return html`<section class="abstract-card">${card(config, shown.entry)}</section>
        <div class="abstract-loading" aria-hidden="true">
          <span class="story-shimmer abstract-shimmer-line"></span>
          <span class="story-shimmer abstract-shimmer-line short"></span>
        </div>`;
    // Reached only when a load fails before a story was drawn; a later failure leaves the drawn
    // story in place.
    case 'empty':
      return nothing;
    case 'none':
      return html`<div class="no-data">No Data Found</div>`;
    case 'offline':
      return html`<div class="no-data" role="status">This story needs a connection.</div>
        <div class="abstract-retry">
          <button type="button" class="button button-round button-outline" @click=${on.retry}>
            Try again
          </button>
        </div>`;
    case 'story':
      return html`<section class="abstract-card">
          ${card(config, shown.story)} ${actionRow(state, on)} ${downloadControl(state.download, on.download)}
        </section>
        <h2 class="abstract-heading">Abstract</h2>
        <div class="detail_abstract story-markup server-markup">${shown.abstract}</div>`;
  }
}

/** The abstract page's children; the footer shows only once a story has been drawn. */
export function abstractView(
  app: AppContext,
  state: AbstractViewState,
  on: AbstractHandlers,
): TemplateResult {
  const { shown } = state;
  // The navbar stands outside the switch on kinds, so the back arrow is there even when the body
  // is empty.
  return html`${navbar({ className: 'abstract-navbar', left: backArrow(state.backTarget) })}
    <div class="page-content">
      <div class="abstract-layout">
        <div class="abstract-body" @error=${coverFallback}>${body(app.config, state, on)}</div>
        ${shown.kind === 'story' ? footer(shown.story, shown.choice, on) : nothing}
      </div>
    </div>`;
}
