import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createAdStandIn } from '../../../src/platform/browser/adStandIn';
import { createBrowserBackButton } from '../../../src/platform/browser/backButton';
import { createNativeAds } from '../../../src/platform/native/ads';
import type { AdDefaults } from '../../../src/platform/ads';

const admob = vi.hoisted(() => ({
  initialize: vi.fn(async () => undefined),
  addListener: vi.fn(async () => ({ remove: async () => undefined })),
  showBanner: vi.fn(async () => undefined),
  hideBanner: vi.fn(async () => undefined),
  resumeBanner: vi.fn(async () => undefined),
  removeBanner: vi.fn(async () => undefined),
  prepareInterstitial: vi.fn(async () => ({ adUnitId: '' })),
  showInterstitial: vi.fn(async () => undefined),
}));
vi.mock('@capacitor-community/admob', async (original) => ({
  ...(await original<typeof import('@capacitor-community/admob')>()),
  AdMob: admob,
}));

const defaults: AdDefaults = {
  bannerSize: 'smart',
  testing: false,
  autoShowInterstitial: true,
  backgroundColor: '#000000',
  offsetTopBar: false,
  childDirected: true,
};

beforeEach(() => {
  document.body.replaceChildren();
  document.body.removeAttribute('style');
  document.documentElement.removeAttribute('style');
});

describe("the AdMob service of a children's app", () => {
  it('marks every request child-directed, under the age of consent, general audience and not personalised', async () => {
    const ads = createNativeAds(document);
    await ads.initialize(defaults);
    await ads.showBanner('unit-b');
    await ads.showInterstitial('unit-i');
    expect(admob.initialize).toHaveBeenCalledWith({
      initializeForTesting: false,
      tagForChildDirectedTreatment: true,
      tagForUnderAgeOfConsent: true,
      maxAdContentRating: 'General',
    });
    expect(admob.showBanner).toHaveBeenCalledWith(expect.objectContaining({ adId: 'unit-b', npa: true }));
    expect(admob.prepareInterstitial).toHaveBeenCalledWith({ adId: 'unit-i', isTesting: false, npa: true });
  });
});

describe("the browser's stand-in advertisements", () => {
  const banners = () => [...document.querySelectorAll<HTMLElement>('.ad-stand-in-banner')];
  const interstitial = () => document.querySelector<HTMLElement>('.ad-stand-in-interstitial');

  it('shows one marked banner place at the foot and shortens the view for it, then gives the room back', async () => {
    const ads = createAdStandIn(document);
    await ads.showBanner('');
    await ads.showBanner('');
    expect(banners()).toHaveLength(1);
    expect(banners()[0]?.hidden).toBe(false);
    expect(banners()[0]?.getAttribute('aria-label')).toBe('Advertisement');
    expect(banners()[0]?.textContent).toContain('Advertisement');
    expect(document.body.style.paddingBottom).not.toBe('');
    await ads.hideBanner();
    expect(banners()[0]?.hidden).toBe(true);
    expect(document.body.style.paddingBottom).toBe('');
    await ads.showBanner('');
    expect(banners()[0]?.hidden).toBe(false);
  });

  it('shows a full-screen advertisement place whose close button has the focus and closes it', async () => {
    const ads = createAdStandIn(document);
    const app = document.body.appendChild(document.createElement('div'));
    await ads.showInterstitial('');
    await ads.showInterstitial('');
    expect(document.querySelectorAll('.ad-stand-in-interstitial')).toHaveLength(1);
    expect(interstitial()?.getAttribute('role')).toBe('dialog');
    expect(app.hasAttribute('inert')).toBe(true);
    const close = interstitial()?.querySelector<HTMLButtonElement>('button');
    expect(close?.getAttribute('aria-label')).toBe('Close advertisement');
    expect(document.activeElement).toBe(close);
    close?.click();
    expect(interstitial()).toBeNull();
    expect(app.hasAttribute('inert')).toBe(false);
  });

  it('the back button closes the advertisement and goes no further, then works as before', async () => {
    const ads = createAdStandIn(document);
    const presses = vi.fn();
    const unbind = createBrowserBackButton(window).onPress(presses);
    await ads.showInterstitial('');
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(interstitial()).toBeNull();
    expect(presses).not.toHaveBeenCalled();
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(presses).toHaveBeenCalledOnce();
    unbind();
  });
});

afterEach(() => vi.clearAllMocks());
