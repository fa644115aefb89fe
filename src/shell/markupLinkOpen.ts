import type { AppContext } from './context';
import { withParentPass } from './parentalGate';
import { btnOpneURL } from './sharing';

/** A web or mail address tapped in server markup: opened outside once a grown-up has passed the gate. */
export function openMarkupLink(app: AppContext, href: string): Promise<void> {
  return withParentPass(app, (pass) => btnOpneURL(app, pass, href));
}
