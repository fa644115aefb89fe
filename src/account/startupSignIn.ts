import { provideCollaborators } from '../shell/collaborators';
import { btnLoginCall } from './loginFlow';
import { renewSession, sessionEnded } from './session';

// The automatic sign-in rows of start-up sign in through the same routine as the form, and the
// transport answers a refused session through this module.
provideCollaborators({
  btnLoginCall: (app, email, password, action, login_type) =>
    void btnLoginCall(app, email, password, action, login_type),
  renewSession,
  sessionEnded,
});
