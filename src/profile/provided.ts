import { provideCollaborators } from '../shell/collaborators';

// The update prompt opens the store page through the content copies, which load with its first press.
provideCollaborators({
  btnRateApp: (app, pass) =>
    void import('./content')
      .then(({ btnRateApp }) => btnRateApp(app, pass))
      .catch((error: unknown) => app.consoleProvider.log('the store page could not be opened', error)),
});
