import { provideCollaborators } from '../shell/collaborators';
import { myStopFunction, pauseAtLogout, set_global_ill_audio_pge } from './stopRules';
import { volumeChange } from './storyAudio';

// The screens that raise audio events without belonging to the audio state
// (home, the me screen) reach its rules through the registry.
provideCollaborators({ myStopFunction, set_global_ill_audio_pge, pauseAtLogout, volumeChange });
