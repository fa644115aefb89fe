import { provideCollaborators } from '../shell/collaborators';
import { btnLoginCall } from './loginFlow';

// The automatic sign-in rows of start-up sign in through the same routine as the form.
provideCollaborators({
  btnLoginCall: (app, email, password, action, login_type) =>
    void btnLoginCall(app, email, password, action, login_type),
});
