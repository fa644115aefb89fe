/**
 * Names one of the framework's sheets (actions, pickers) as the dialog it is: they come without a
 * role, so a screen reader would meet their contents loose on the page. Harmless when repeated.
 */
export function nameAsDialog(el: HTMLElement | undefined, name: string): void {
  if (!el) return;
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-label', name);
}
