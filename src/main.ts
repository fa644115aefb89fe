/**
 * The app page's entry. Module order matters: the screen framework and the
 * shell come first, the configuration exists before anything else runs, and the
 * screen modules (imported last) register their pages before start-up runs.
 */
// The colour scheme goes first, where Framework7 would put it, so the framework's own rules and ours refine it.
import 'virtual:framework-theme.css';
import 'framework7/css';
import 'framework7/components/dialog/css';
import 'framework7/components/preloader/css';
import './styles/theme.css';
import { startApp } from './startApp';
import { routeTable } from './screens';
// The routines the subsystems hand the shell from the start.
import './account/startupSignIn';
import './audio/provided';
import './profile/provided';

void startApp(document, routeTable).catch((error: unknown) => {
  // Nothing is on screen yet to report with; leave a trace for developers.
  console.error('Narravo could not start', error);
});
