import { msgText, msgTitle, text } from '../core/messages';
import type { MsgProvider } from './msgProvider';
import type { NetworkProvider, WebServiceError } from '../webservice/types';

export interface WebServiceErrorDeps {
  msgProvider: MsgProvider;
  networkProvider: NetworkProvider;
  language: number;
}

/** The transport failure path: the one place that decides what a failed call shows. */
export function createWebServiceError(deps: WebServiceErrorDeps): WebServiceError {
  const { msgProvider, networkProvider, language } = deps;

  function noNetworkAvailable(): void {
    msgProvider.alert(text(msgTitle, 'msgTitleNoNetwork', language), text(msgText, 'noNetwork', language));
  }

  return {
    noNetworkAvailable,
    serverNotResponce() {
      // The network may have gone since the call was sent; then that is what the user needs to hear.
      networkProvider
        .get()
        .then(
          () =>
            msgProvider.alert(
              text(msgTitle, 'msgTitleServerNotRespond', language),
              text(msgText, 'serverNotRespond', language),
            ),
          noNetworkAvailable,
        );
    },
  };
}
