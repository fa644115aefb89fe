/** Every screen module, imported for the pages it registers. */
import './shell/notFound';
