import { App } from '@capacitor/app';
import { Browser } from '@capacitor/browser';
import type { AppLinks } from '../appLinks';
import { pageAddress } from '../browser/appLinks';
import { unbinder } from './listen';

/** The night blue of the app's bars, for the browser view's toolbar. */
const TOOLBAR_COLOR = '#2B2D6E';

/**
 * The App plugin's link events and the Browser plugin's view (Custom Tabs,
 * Safari's view controller). Android tells the launch address only through
 * `getLaunchUrl`; iOS tells it there and also as its first event, in either
 * order, so the first event and the launch address count once between them.
 */
export const nativeAppLinks: AppLinks = {
  onOpen(listener) {
    let unbound = false;
    let launchDelivered: string | null = null;
    let firstEvent: string | undefined;
    App.getLaunchUrl().then(
      (launch) => {
        const url = launch?.url;
        if (!url || unbound || firstEvent === url) return;
        launchDelivered = url;
        listener(url);
      },
      () => undefined,
    );
    const unbind = unbinder(
      App.addListener('appUrlOpen', ({ url }) => {
        const first = firstEvent === undefined;
        if (first) firstEvent = url;
        if (first && launchDelivered === url) return;
        listener(url);
      }),
    );
    return () => {
      unbound = true;
      unbind();
    };
  },
  async showPage(url) {
    await Browser.open({ url: pageAddress(url), toolbarColor: TOOLBAR_COLOR });
  },
};
