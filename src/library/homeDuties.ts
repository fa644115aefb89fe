import type { AppContext } from '../shell/context';

/**
 * What entering home asks of other subsystems. Each is handed in by the
 * subsystem that owns it when it loads (audio state, app-update check,
 * advertising); until then home runs without it.
 */
export interface HomeDuties {
  /** Sets the narration screen's flag `global_ill_audio_pge` (audio state). */
  set_global_ill_audio_pge?: (value: 'no') => void;
  /** The audio stop rule: cancels the abstract's stop timer and pauses narration and music. */
  myStopFunction?: (app: AppContext, page: 'home') => void;
  /** The app-update check; may open its "UPDATE APP" dialog over home. */
  update_app?: (app: AppContext) => void;
  /** Shows the banner advertisement at the foot of the screen. */
  createBanner?: (app: AppContext) => void;
}

const given: HomeDuties = {};

/** Called by the owning subsystems; a later call for the same duty replaces the earlier one. */
export function provideHomeDuties(duties: HomeDuties): void {
  Object.assign(given, duties);
}

export function homeDuties(): Readonly<HomeDuties> {
  return given;
}
