import './downloads.css';
import { html, type TemplateResult } from '../shell/html';
import { sizeText, type DownloadState } from './storyDownloads';

/** The share of a download done, in whole percent; a download that has not learnt its size yet is at 0. */
function percent(done: number, total: number): number {
  return total > 0 ? Math.min(100, Math.floor((done * 100) / total)) : 0;
}

/**
 * A running download's bar and share, wherever it was started: the abstract's
 * control and the shelf's strip of downloads under way draw the same one.
 */
export function downloadProgress(done: number, total: number, label = 'Downloading'): TemplateResult {
  const share = percent(done, total);
  return html`<progress class="download-progress" max="100" .value=${share} aria-label=${label}></progress>
    <span class="download-text" role="status">Downloading… ${share}%</span>`;
}

/**
 * A story's download on its own screens: "Download", the progress while it
 * runs, and once every file is kept the mark with the room it takes.
 */
export function downloadControl(state: DownloadState, download: () => void): TemplateResult {
  switch (state.kind) {
    case 'none':
      return html`<div class="download-control">
        <button type="button" class="button button-outline download-button" @click=${download}>
          Download
        </button>
      </div>`;
    case 'running':
      return html`<div class="download-control">${downloadProgress(state.done, state.total)}</div>`;
    case 'kept':
      return html`<div class="download-control">
        <span class="download-done" role="status"
          ><span class="download-mark" aria-hidden="true"></span>Downloaded ·
          ${sizeText(state.story.size)}</span
        >
      </div>`;
  }
}
