/*
 * Draws placeholder advertisements in the page: a banner kept at the foot and a full-screen
 * overlay that behaves as a modal dialog. The helper functions only build detached elements; the
 * service returned by `createAdStandIn` attaches them and keeps their state in its closure. The
 * banner is built once, then hidden and shown again together with the room reserved for it. The
 * overlay is built afresh for each opening and undoes its listeners, inert marks and focus change
 * when it closes.
 */
import './adStandIn.css';
import type { AdsService } from '../ads';
import { setBannerRoom } from '../bannerRoom';
import { BACK_EVENT } from './backButton';

/** A phone's smart banner is 50 px high; the home bar's inset comes on top. */
const BANNER_HEIGHT = 'calc(50px + env(safe-area-inset-bottom, 0px))';

function element<K extends keyof HTMLElementTagNameMap>(
  doc: Document,
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  el.className = className;
  el.textContent = text;
  return el;
}

function bannerElement(doc: Document): HTMLElement {
  const banner = element(doc, 'aside', 'ad-stand-in-banner');
  banner.setAttribute('aria-label', 'Advertisement');
  const words = element(doc, 'span', 'ad-stand-in-words');
  words.append(
    element(doc, 'strong', '', 'Advertisement'),
    element(doc, 'span', 'ad-stand-in-soft', "A sponsor's banner shows here"),
  );
  banner.append(element(doc, 'span', 'ad-stand-in-badge', 'Ad'), words);
  return banner;
}

function interstitialElement(
  doc: Document,
  close: () => void,
): { overlay: HTMLElement; button: HTMLElement } {
  const overlay = element(doc, 'div', 'ad-stand-in-interstitial');
  overlay.setAttribute('role', 'dialog');
  overlay.setAttribute('aria-modal', 'true');
  overlay.setAttribute('aria-label', 'Advertisement');
  const card = element(doc, 'div', 'ad-stand-in-card');
  const button = element(doc, 'button', 'ad-stand-in-close', 'Close');
  button.type = 'button';
  button.setAttribute('aria-label', 'Close advertisement');
  button.addEventListener('click', close);
  card.append(
    element(doc, 'span', 'ad-stand-in-badge', 'Advertisement'),
    element(doc, 'span', 'ad-stand-in-moon'),
    element(doc, 'p', 'ad-stand-in-title', 'An advertisement shows here'),
    element(
      doc,
      'p',
      'ad-stand-in-soft',
      'When advertising is switched on, a full-screen advertisement appears in this place before a story.',
    ),
    button,
  );
  overlay.append(card);
  return { overlay, button };
}

/**
 * Stand-ins for the advertising service in a browser: they show where the
 * advertisements go and follow the same rules, and are plainly marked as
 * advertisement places. Nothing is fetched from anywhere.
 */
export function createAdStandIn(doc: Document): AdsService {
  const win = doc.defaultView ?? window;
  let banner: HTMLElement | null = null;
  // Guards against stacking: a second request while an overlay is up is ignored, and `close`
  // resets the flag.
  let interstitialOpen = false;

  function openInterstitial(): void {
    interstitialOpen = true;
    // Focus is noted before the page turns inert, since an inert element loses it.
    const before = doc.activeElement instanceof HTMLElement ? doc.activeElement : null;
    // Elements already inert are left out, so closing does not wake something that was inert for
    // another reason. The overlay is not yet in the body, so it stays usable.
    const covered = [...doc.body.children].filter((el) => !el.hasAttribute('inert'));
    // The back button closes the advertisement, as on a phone, and goes no further.
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopImmediatePropagation();
      // A held Escape is swallowed but does not close, so the key press that was already down when
      // the overlay opened cannot dismiss it.
      if (!event.repeat) close();
    };
    const onBack = (event: Event) => {
      event.stopImmediatePropagation();
      close();
    };
    const { overlay, button } = interstitialElement(doc, () => close());
    function close(): void {
      win.removeEventListener('keydown', onKey, true);
      win.removeEventListener(BACK_EVENT, onBack, true);
      // The inert marks must go before `before?.focus()`, because an inert element cannot take
      // focus.
      for (const el of covered) el.removeAttribute('inert');
      overlay.remove();
      interstitialOpen = false;
      before?.focus();
    }
    // Capturing on the window runs ahead of the document's Escape listener in
    // `createBrowserBackButton`, so one press does not also act as a back press.
    win.addEventListener('keydown', onKey, true);
    win.addEventListener(BACK_EVENT, onBack, true);
    for (const el of covered) el.setAttribute('inert', '');
    doc.body.append(overlay);
    button.focus();
  }

  return {
    available: true,
    initialize: async () => undefined,
    async showBanner(adId) {
      if (!banner) {
        banner = bannerElement(doc);
        banner.hidden = true;
        doc.body.append(banner);
      }
      banner.dataset.adUnit = adId;
      // With the banner already up only its unit label changes; the room is reserved on the change
      // from hidden to shown.
      if (!banner.hidden) return;
      banner.hidden = false;
      setBannerRoom(doc, BANNER_HEIGHT);
    },
    async hideBanner() {
      if (!banner || banner.hidden) return;
      banner.hidden = true;
      setBannerRoom(doc, '');
    },
    async showInterstitial() {
      if (!interstitialOpen) openInterstitial();
    },
  };
}
