import type { AppContext } from '../shell/context';
import { endpoints, endpointUrl, type EndpointName, type RequestForm } from './endpoints';
import { showFailure } from './refusal';
import type { Envelope, Params } from './types';

/**
 * One call the way every screen makes it: the request goes to the debug log
 * (whose redaction drops passwords), it is sent in the form the endpoint index
 * gives unless the caller names another (a silent refresh), and the reply is
 * logged. A failed call is reported the standard way and gives `undefined`; a
 * reply, refusals included, is the caller's to read. Never rejects.
 */
export async function callEndpoint(
  app: AppContext,
  endpoint: EndpointName,
  params: Params,
  form: RequestForm | undefined = undefined,
): Promise<Envelope | undefined> {
  const chosen: RequestForm = form ?? endpoints[endpoint].form;
  app.consoleProvider.log(`${endpoint} request`, params);
  if (chosen === 'ajaxPost') {
    app.consoleProvider.log(`${endpoint} takes a multipart form`);
    showFailure(app, 'multipart endpoint called with plain values');
    return undefined;
  }
  try {
    const reply = await app.webService[chosen](endpointUrl(app.config, endpoint), params);
    app.consoleProvider.log(`${endpoint} reply`, reply);
    return reply;
  } catch (reason) {
    app.consoleProvider.log(`${endpoint} failed`, reason);
    showFailure(app, reason);
    return undefined;
  }
}
