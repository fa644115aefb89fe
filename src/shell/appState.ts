/**
 * What the app holds in memory for the whole run: one record per app, made
 * with the app context, so that a second app (each test's, or the page after a
 * restart) starts from the beginning and no module keeps a value between them.
 * Nothing here is stored on the device, and clearing the device store leaves it.
 *
 * Each subsystem declares its own part beside the code that owns it, by adding
 * a field to this interface (`declare module '…/shell/appState'`); the
 * composition root (src/appState.ts) makes every part, so a part declared and
 * not made fails the type check.
 */
// eslint-disable-next-line @typescript-eslint/no-empty-object-type -- filled by the subsystems' declarations
export interface AppState {}
