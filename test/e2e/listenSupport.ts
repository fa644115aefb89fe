import type { Page } from 'playwright-core';
import type { AppPage } from './support/harness';

/** One audio element of the page as the listener hears it. */
export interface Track {
  paused: boolean;
  volume: number;
  /** Seconds played of the track. */
  time: number;
}

interface Watched {
  __audio: HTMLMediaElement[];
  __media: Record<string, (() => void) | null>;
}

/**
 * Notes, from the page's first script on, every audio element that is asked
 * to play and every action the app gives the Media Session, so that a test
 * can listen in and press the lock screen's buttons.
 */
export async function watchSound(app: AppPage): Promise<void> {
  await app.page.addInitScript(() => {
    const audio: HTMLMediaElement[] = [];
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      if (!audio.includes(this)) audio.push(this);
      return play.call(this);
    };
    const media: Record<string, (() => void) | null> = {};
    const bind = MediaSession.prototype.setActionHandler;
    MediaSession.prototype.setActionHandler = function (
      this: MediaSession,
      action: MediaSessionAction,
      handler: MediaSessionActionHandler | null,
    ) {
      media[action] = handler && (() => handler({ action }));
      return bind.call(this, action, handler);
    };
    Object.assign(window, { __audio: audio, __media: media });
  });
}

/** The tracks that still have a file, by file name (a released player has none). */
export function tracks(page: Page): Promise<Record<string, Track>> {
  return page.evaluate(() => {
    const heard: Record<string, Track> = {};
    for (const el of (window as unknown as Watched).__audio) {
      const src = el.getAttribute('src');
      if (!src) continue;
      heard[src.slice(src.lastIndexOf('/') + 1)] = {
        paused: el.paused,
        volume: el.volume,
        time: el.currentTime,
      };
    }
    return heard;
  });
}

/** Presses play or pause on the browser's media controls. */
export async function pressMediaControl(page: Page, action: 'play' | 'pause'): Promise<void> {
  await page.evaluate((name) => {
    const handler = (window as unknown as Watched).__media[name];
    if (!handler) throw new Error(`No "${name}" on the media controls`);
    handler();
  }, action);
}

/** What the media controls show: the title and the artwork's address, or null. */
export function mediaShown(page: Page): Promise<{ title: string; artwork: string[] } | null> {
  return page.evaluate(() => {
    const metadata = navigator.mediaSession.metadata;
    return metadata && { title: metadata.title, artwork: metadata.artwork.map((art) => art.src) };
  });
}
