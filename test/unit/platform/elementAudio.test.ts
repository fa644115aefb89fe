/*
 * Tests the audio player built on an HTML audio element, with the element supplied by the test
 * through a factory. Commands go from the player to the element, where spies catch them; media
 * events dispatched on the element come back through the player's callbacks. Releasing the player
 * cuts both directions.
 */
import { describe, expect, it, vi } from 'vitest';
import { createElementAudio } from '../../../src/platform/browser/audio';
import { settle } from '../support/settle';

/** An audio element whose playback the test drives by dispatching its media events. */
function stubElement() {
  // Real playback never starts: `play` resolves as it does when a browser accepts the request, and
  // `pause` does nothing.
  const element = new Audio();
  const play = vi.spyOn(element, 'play').mockResolvedValue(undefined);
  const pause = vi.spyOn(element, 'pause').mockImplementation(() => undefined);
  return { element, play, pause };
}

describe('audio player on the audio element', () => {
  it('reports the end of the track as "stopped" and then as finished', () => {
    const { element } = stubElement();
    const events: string[] = [];
    createElementAudio(() => element).createPlayer('https://narravo.example/images/a.mp3', {
      onStatus: (status) => events.push(status),
      onEnded: () => events.push('ended'),
    });
    element.dispatchEvent(new Event('ended'));
    // The order is part of the contract: the status changes before the end is announced.
    expect(events).toEqual(['stopped', 'ended']);
    expect(element.src).toBe('https://narravo.example/images/a.mp3');
  });

  it('reports a file that cannot be loaded through onError', () => {
    const { element } = stubElement();
    const onError = vi.fn();
    createElementAudio(() => element).createPlayer('https://narravo.example/images/missing.mp3', { onError });
    element.dispatchEvent(new Event('error'));
    expect(onError).toHaveBeenCalledWith(expect.any(Error));
  });

  it('reports a play request the browser refuses, and stays quiet about an aborted one', async () => {
    const { element, play } = stubElement();
    const onError = vi.fn();
    const player = createElementAudio(() => element).createPlayer('a.mp3', { onError });
    // Each prepared rejection serves one call, so the two plays fail differently. `AbortError` is
    // what a pending play gets when a pause interrupts it, which is no fault; `NotAllowedError` is
    // a refusal the app must hear about.
    play.mockRejectedValueOnce(new DOMException('paused before start', 'AbortError'));
    player.play();
    play.mockRejectedValueOnce(new DOMException('no gesture', 'NotAllowedError'));
    player.play();
    // Rejections arrive after the calls have returned, so `onError` can be counted only now.
    await settle();
    expect(onError).toHaveBeenCalledTimes(1);
    expect(onError.mock.calls[0]?.[0]).toMatchObject({ name: 'NotAllowedError' });
  });

  // Volumes are clamped to 0 to 1: 1.5 plays at 1 and -0.2 at 0. Without that the element itself
  // would throw on assignment.
  it.each([
    [0.5, 0.5],
    [0, 0],
    [1, 1],
    [1.5, 1],
    [-0.2, 0],
  ])('volume %s plays at %s', (asked, actual) => {
    const { element } = stubElement();
    createElementAudio(() => element)
      .createPlayer('a.mp3')
      .setVolume(asked);
    expect(element.volume).toBeCloseTo(actual);
  });

  it('after release, ignores calls and reports nothing more', () => {
    const { element, play } = stubElement();
    const onEnded = vi.fn();
    const player = createElementAudio(() => element).createPlayer('a.mp3', { onEnded });
    player.release();
    player.play();
    player.setVolume(0.3);
    element.dispatchEvent(new Event('ended'));
    expect(play).not.toHaveBeenCalled();
    expect(onEnded).not.toHaveBeenCalled();
    // The attribute is gone, not just empty, so the element no longer refers to the file.
    expect(element.getAttribute('src')).toBeNull();
  });
});
