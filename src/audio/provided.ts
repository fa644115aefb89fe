import { provideCollaborators } from '../shell/collaborators';
import { myStopFunction, pauseAtLogout, set_global_ill_audio_pge, startStopTimer } from './stopRules';

// The screens that raise audio events without belonging to the audio state
// (home, the abstract, the me screen) reach its rules through the registry. The players are
// only ever started by the story screens, which load them, so a volume moved
// before any story has played loads them on the way instead of with the entry.
provideCollaborators({
  myStopFunction,
  startStopTimer,
  set_global_ill_audio_pge,
  pauseAtLogout,
  volumeChange: (app, key, value) =>
    void import('./storyAudio').then(
      (players) => players.volumeChange(app, key, value),
      (error: unknown) => app.consoleProvider.log('the volume could not be set', error),
    ),
  // The reader tells a story only when asked to: the players and the highlight come with the first tap.
  readToMe: async (app, page, asked) => (await import('./readToMe')).readToMe(app, page, asked),
});
