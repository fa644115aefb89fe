import { initialSocialHandOver } from './shell/socialState';
import { initialAudioState } from './audio/audioState';
import { initialPushState } from './engagement/pushState';
import { initialBrowsingState } from './stories/browsingState';
import { initialChosenPlan } from './payments/chosenPlan';
import { initialContentCopies } from './profile/contentCopies';
import { initialChosenPhoto } from './profile/deviceMedia';
import type { AppState } from './shell/appState';

/**
 * The in-memory state of one run of the app, every subsystem's part at its
 * starting value. Made with each app context (start-up, each test's app), so
 * nothing one run remembered reaches the next.
 */
export function createAppState(): AppState {
  return {
    social: initialSocialHandOver(),
    audio: initialAudioState(),
    push: initialPushState(),
    browsing: initialBrowsingState(),
    chosenPlan: initialChosenPlan(),
    contentCopies: initialContentCopies(),
    chosenPhoto: initialChosenPhoto(),
  };
}
