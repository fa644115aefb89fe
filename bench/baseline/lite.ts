/**
 * The fair blank page: Framework7's core alone, with its colour scheme made when
 * it is built, as the app ships it, so that a ratio against it measures the app's
 * own work rather than the colour routine both would skip.
 */
import 'virtual:framework-theme.css';
import 'framework7/css';
import Framework7 from 'framework7/lite';
import { startBlank } from './pages';

class Lite extends Framework7 {
  setColors(): void {}
}

startBlank(Lite);
