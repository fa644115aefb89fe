import { collaborators } from './collaborators';
import type { AppContext } from './context';
import { endEarlierSessions } from './endedSessions';
import { endpoints, endpointUrl, type EndpointName, type RequestForm } from '../webservice/endpoints';
import { isSessionRefusal, replySummary, showFailure } from './refusal';
import type { Envelope, Params } from '../webservice/types';

/**
 * One call the way every screen makes it: the request goes to the debug log
 * (whose redaction drops passwords), it is sent in the form the endpoint index
 * gives unless the caller names another (a silent refresh), and the reply is
 * logged. A multipart form goes only to a multipart endpoint and plain values
 * only to the others. A failed call is reported the standard way and gives
 * `undefined`; a reply, refusals included, is the caller's to read. A refusal
 * of the session is answered here, once: the app signs in again and sends the
 * call again, or leads the parent to the sign-in page and gives `undefined`.
 * It rejects only on a mistake of the caller's (a form the endpoint cannot
 * carry): with an `Error`, logged, sending nothing and showing the parent
 * nothing, since no outage is to blame.
 */
export async function callEndpoint(
  app: AppContext,
  endpoint: EndpointName,
  params: Params | FormData,
  form: RequestForm | undefined = undefined,
): Promise<Envelope | undefined> {
  const chosen: RequestForm = form ?? endpoints[endpoint].form;
  const multipart = params instanceof FormData;
  // A form body sent as fields (or fields as a form) would arrive empty.
  if (multipart !== (chosen === 'ajaxPost')) {
    const mistake = new Error(
      `${endpoint}: ${chosen} cannot carry ${multipart ? 'a multipart form' : 'plain values'}`,
    );
    app.consoleProvider.log(`${endpoint} not sent`, mistake);
    throw mistake;
  }
  // A session an earlier logout could not end at the service goes along first.
  void endEarlierSessions(app);
  app.consoleProvider.log(`${endpoint} request`, params);
  const reply = await sendLogged(app, endpoint, chosen, params);
  if (!isSessionRefusal(reply)) return reply;
  const { renewSession, sessionEnded } = collaborators(app);
  // Without the account screens there is nobody to sign in again: the caller shows the refusal as any other.
  if (!renewSession) return reply;
  if ((await renewSession(app, reply)) !== 'renewed') return undefined;
  const again = await sendLogged(app, endpoint, chosen, params);
  if (!isSessionRefusal(again)) return again;
  sessionEnded?.(app, again);
  return undefined;
}

async function sendLogged(
  app: AppContext,
  endpoint: EndpointName,
  chosen: RequestForm,
  params: Params | FormData,
): Promise<Envelope | undefined> {
  try {
    const reply = await send(app, chosen, endpointUrl(app.config, endpoint), params);
    app.consoleProvider.log(`${endpoint} reply`, replySummary(reply));
    return reply;
  } catch (reason) {
    app.consoleProvider.log(`${endpoint} failed`, reason);
    showFailure(app, reason);
    return undefined;
  }
}

function send(
  app: AppContext,
  chosen: RequestForm,
  url: string,
  params: Params | FormData,
): Promise<Envelope> {
  return params instanceof FormData
    ? app.webService.ajaxPost(url, params)
    : app.webService[chosen as Exclude<RequestForm, 'ajaxPost'>](url, params);
}
