import { html, nothing, render, svg, type SVGTemplateResult, type TemplateResult } from 'lit-html';

/**
 * The app's only way to put content on a screen. Values in `html` templates are
 * escaped; markup from the server is the single exception and goes through
 * `serverMarkup` (./serverMarkup.ts), once.
 */
export { html, nothing, render, svg, type SVGTemplateResult, type TemplateResult };
