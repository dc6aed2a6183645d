// Browser: after a navigation the focused element sits in the screen that was hidden, and the
// page body takes focus; the new screen's title (its first shown heading) takes it instead.
import type { TitleFocus } from './titleFocus';

/** Frames to wait for the new screen to be drawn before giving up. */
const ATTEMPTS = 10;
/** A header role is drawn as a heading element. */
const HEADINGS = 'h1, h2, h3, h4, h5, h6, [role="heading"]';

function shown(element: Element): boolean {
  return element.getClientRects().length > 0 && element.closest('[aria-hidden="true"]') === null;
}

/** The first heading shown in the container, or null while the screen is not drawn yet. */
export function shownTitleIn(container: ParentNode): HTMLElement | null {
  const headings = container.querySelectorAll<HTMLElement>(HEADINGS);
  for (let i = 0; i < headings.length; i++) {
    const heading = headings.item(i);
    if (shown(heading)) return heading;
  }
  return null;
}

function focusWithin(doc: Document, containerId: string): boolean {
  const container = doc.getElementById(containerId);
  if (container === null) return true;
  const active = doc.activeElement;
  // A screen that put focus somewhere of its own (a search field) keeps it.
  if (active !== null && active !== doc.body && container.contains(active) && shown(active)) return true;
  const title = shownTitleIn(container);
  if (title === null) return false;
  // A heading takes focus only from code, never from the Tab key.
  if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1');
  title.focus({ preventScroll: true });
  return true;
}

export const titleFocus = {
  focusTitle: (containerId) => {
    const doc = globalThis.document;
    const frame = globalThis.requestAnimationFrame;
    if (!doc || typeof frame !== 'function') return;
    const attempt = (left: number): void => {
      if (!focusWithin(doc, containerId) && left > 0) frame(() => attempt(left - 1));
    };
    frame(() => attempt(ATTEMPTS));
  },
} satisfies TitleFocus;
