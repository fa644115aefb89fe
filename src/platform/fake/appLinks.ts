import type { AppLinks } from '../appLinks';
import { pageAddress } from '../browser/appLinks';
import { Listeners, type RecordedCall } from './support';

/** Links the test opens the app with (`openLink`); shown pages are recorded as calls of "links". */
export function createFakeAppLinks(log: RecordedCall[], launchUrl?: string) {
  const opened = new Listeners<[string]>();
  const links: AppLinks = {
    onOpen(listener) {
      const unbind = opened.add(listener);
      if (launchUrl !== undefined) listener(launchUrl);
      return unbind;
    },
    async showPage(url) {
      pageAddress(url);
      log.push({ service: 'links', method: 'showPage', args: [url] });
    },
  };
  return { links, openLink: (url: string) => opened.emit(url) };
}
