// The plain blank page: Framework7's full bundle as its documentation starts it, colours worked out at start.
import 'framework7/css';
import Framework7 from 'framework7';
import { startBlank } from './pages';

startBlank(Framework7 as never);
