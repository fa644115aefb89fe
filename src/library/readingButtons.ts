import type { ReadingRequest } from '../stories/libraryRoutes';
import { isNA, type StoryDetail } from '../stories/records';

/** "open": the reading mode opens at once; "check": the server is asked about the user's plan first. */
export type Opening = 'open' | 'check';

/** What the rows are tried against: who reads, and the story's terms. */
export interface Reader {
  readonly guest: boolean;
  /** The user record's `make_it_free` is "yes"; never for a guest. */
  readonly free: boolean;
}

type Terms = Pick<StoryDetail, 'paid_type' | 'payment_condition_check'>;

export interface ReadingRow {
  readonly who: string;
  readonly matches: (reader: Reader, story: Terms) => boolean;
  readonly read_more: Opening;
  readonly read_illu: Opening;
  readonly audio_book: Opening;
  /** LISTEN TO AUDIOBOOK shows only when `payment_condition_check` is "true". */
  readonly audioOnlyWhenChecked: boolean;
  /** An interstitial advertisement is asked for 1000 ms after the render, when advertising is on. */
  readonly interstitial: boolean;
}

/** Which reading buttons a story offers and how each opens. The first row that matches decides. */
export const readingRows: readonly ReadingRow[] = [
  {
    who: 'guest',
    matches: (reader) => reader.guest,
    read_more: 'check',
    read_illu: 'check',
    audio_book: 'check',
    audioOnlyWhenChecked: true,
    interstitial: true,
  },
  {
    who: 'free of charge for this user',
    matches: (reader) => reader.free,
    read_more: 'open',
    read_illu: 'open',
    audio_book: 'open',
    audioOnlyWhenChecked: false,
    interstitial: false,
  },
  {
    who: 'story without payment conditions',
    matches: (_reader, story) => story.payment_condition_check === 'false',
    read_more: 'open',
    read_illu: 'open',
    audio_book: 'open',
    audioOnlyWhenChecked: false,
    interstitial: false,
  },
  {
    who: 'unpaid story',
    matches: (_reader, story) => story.paid_type === 'unpaid',
    read_more: 'open',
    read_illu: 'check',
    audio_book: 'check',
    audioOnlyWhenChecked: false,
    interstitial: true,
  },
  {
    who: 'any other story',
    matches: () => true,
    read_more: 'check',
    read_illu: 'check',
    audio_book: 'check',
    audioOnlyWhenChecked: true,
    interstitial: false,
  },
];

export interface ReadingButton {
  readonly request: ReadingRequest;
  readonly label: string;
  readonly opening: Opening;
}

export interface ReadingChoice {
  /** In the order they are shown: LISTEN TO AUDIOBOOK, READ ILLUSTRATED, READ STORY. */
  readonly buttons: readonly ReadingButton[];
  readonly interstitial: boolean;
}

/** A media field names something unless it is "NA" (or missing, or an empty list). */
function present(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || isNA(value)) return false;
  return !Array.isArray(value) || value.length > 0;
}

export function readingChoice(reader: Reader, story: StoryDetail): ReadingChoice {
  const row = readingRows.find((candidate) => candidate.matches(reader, story)) as ReadingRow;
  const buttons: ReadingButton[] = [];
  const audioAllowed = !row.audioOnlyWhenChecked || story.payment_condition_check === 'true';
  if (present(story.audio_arr) && audioAllowed) {
    buttons.push({ request: 'audio_book', label: 'LISTEN TO AUDIOBOOK', opening: row.audio_book });
  }
  if (present(story.illustrated_image_arr)) {
    buttons.push({ request: 'read_illu', label: 'READ ILLUSTRATED', opening: row.read_illu });
  }
  buttons.push({ request: 'read_more', label: 'READ STORY', opening: row.read_more });
  return { buttons, interstitial: row.interstitial };
}
