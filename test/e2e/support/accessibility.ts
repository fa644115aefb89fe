/// <reference types="node" />
// What a parent using a screen reader, a bigger text size or a thumb meets on
// the screen shown now: axe-core's checks (failing on serious and critical
// findings and on content outside the landmarks) and the app's own rule that
// every touch target is at least 44 px.
//
//   await expectAccessible(app.page, 'home');
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import type { Page } from 'playwright-core';

const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

/** The smallest touch target, in CSS pixels, either way. */
export const MIN_TARGET_PX = 44;

const FAILING_IMPACTS = new Set(['serious', 'critical']);
// Every screen keeps its content in landmarks (header, main, navigation), whatever weight axe gives these.
const LANDMARK_RULES = new Set([
  'region',
  'landmark-one-main',
  'landmark-no-duplicate-main',
  'landmark-no-duplicate-banner',
  'landmark-banner-is-top-level',
  'landmark-main-is-top-level',
  'landmark-unique',
]);

export interface AccessibilityFinding {
  rule: string;
  impact: string;
  help: string;
  /** Selectors of the elements concerned, with what axe says of the first. */
  where: string[];
}

interface AxeResult {
  violations: {
    id: string;
    impact: string | null;
    help: string;
    nodes: { target: unknown[]; failureSummary?: string }[];
  }[];
}

/** axe-core's serious and critical findings on the page as it is now, and any content outside a landmark. */
export async function axeFindings(page: Page): Promise<AccessibilityFinding[]> {
  // Evaluated rather than added as a script tag, which the app's content security policy refuses.
  const loaded = await page.evaluate(() => 'axe' in window);
  if (!loaded) await page.evaluate(axeSource);
  const result = (await page.evaluate(() =>
    (window as unknown as { axe: { run(context: Document, options: object): Promise<unknown> } }).axe.run(
      document,
      { resultTypes: ['violations'] },
    ),
  )) as AxeResult;
  return result.violations
    .filter((violation) => FAILING_IMPACTS.has(violation.impact ?? '') || LANDMARK_RULES.has(violation.id))
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      help: violation.help,
      where: violation.nodes.map((node, index) =>
        index === 0 ? `${node.target.join(' ')} (${node.failureSummary ?? ''})` : node.target.join(' '),
      ),
    }));
}

/**
 * Controls of the page shown now (and of an open dialog) smaller than a
 * fingertip. A link inside running text is as tall as its line, and is left out.
 */
export async function smallTargets(page: Page, minimum = MIN_TARGET_PX): Promise<string[]> {
  return page.evaluate((min) => {
    const controls =
      'a[href], button, input:not([type="hidden"]), select, textarea, [role="button"], [role="link"], [tabindex="0"]';
    const scopes = [
      ...document.querySelectorAll('.view-main > .page.page-current, .dialog.modal-in, body > main'),
    ];
    const small: string[] = [];
    for (const scope of scopes) {
      for (const el of scope.querySelectorAll<HTMLElement>(controls)) {
        if (el.closest('[aria-hidden="true"], [inert]') || el.matches(':disabled')) continue;
        if (el.closest('p, li.text, .inline-text')) continue;
        const box = el.getBoundingClientRect();
        const style = getComputedStyle(el);
        if (box.width === 0 || box.height === 0 || style.visibility === 'hidden') continue;
        // Inputs whose own box sits inside a larger tappable row count at the row's size.
        const target = el.closest('label, .nv-field, .item-content') ?? el;
        const hit = target === el ? box : target.getBoundingClientRect();
        if (hit.width < min || hit.height < min) {
          const name = (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30);
          small.push(
            `${el.tagName.toLowerCase()}${el.className ? `.${String(el.className).trim().split(/\s+/).join('.')}` : ''} "${name}" ${Math.round(hit.width)}x${Math.round(hit.height)}`,
          );
        }
      }
    }
    return small;
  }, minimum);
}

/** Fails, listing every finding, unless the screen shown now passes both checks. */
export async function expectAccessible(page: Page, screen: string): Promise<void> {
  const findings = await axeFindings(page);
  const small = await smallTargets(page);
  if (findings.length === 0 && small.length === 0) return;
  const lines = [
    ...findings.map((f) => `${f.impact} ${f.rule}: ${f.help}\n      ${f.where.join('\n      ')}`),
    ...small.map((target) => `touch target under ${MIN_TARGET_PX} px: ${target}`),
  ];
  throw new Error(`${screen} is not accessible:\n  ${lines.join('\n  ')}`);
}
