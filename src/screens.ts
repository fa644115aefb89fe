/** Every screen module, imported for the pages it registers. */
import './shell/notFound';
import './account/welcome';
import './account/login';
import './account/register';
import './account/forgotPassword';
import './account/startupSignIn';
import './library/home';
