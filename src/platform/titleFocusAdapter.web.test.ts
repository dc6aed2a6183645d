/*
 * Checks how the browser adapter moves focus to a screen's title, using a hand-made page instead
 * of a DOM. A focusTitle call queues its work through the fake requestAnimationFrame, so nothing
 * happens until drawFrames runs the queue. Each attempt then finds the container through page and
 * may focus a heading, which the fake element records in its own count and in page.activeElement.
 */
import { titleFocus } from './titleFocusAdapter.web';

/** The few element features the adapter reads, on plain objects. */
class FakeElement {
  readonly attributes = new Map<string, string>();
  focused = 0;
  constructor(
    readonly name: string,
    public drawn = true,
    public underHidden = false,
  ) {}
  /**
   * The adapter tests only whether the list is empty, so one blank object stands for a drawn box.
   */
  getClientRects(): unknown[] {
    return this.drawn ? [{}] : [];
  }
  /**
   * Ignores the selector: any non-null answer reads as an ancestor with aria-hidden.
   */
  closest(): object | null {
    return this.underHidden ? {} : null;
  }
  hasAttribute(name: string): boolean {
    return this.attributes.has(name);
  }
  setAttribute(name: string, value: string): void {
    this.attributes.set(name, value);
  }
  focus(): void {
    this.focused += 1;
    page.activeElement = this;
  }
}

class FakeContainer {
  headings: FakeElement[] = [];
  inside: FakeElement[] = [];
  querySelectorAll(): { length: number; item(i: number): FakeElement } {
    const found = this.headings;
    return { length: found.length, item: (i) => found[i] as FakeElement };
  }
  contains(element: unknown): boolean {
    return this.headings.includes(element as FakeElement) || this.inside.includes(element as FakeElement);
  }
}

const body = new FakeElement('body');
const stack = new FakeContainer();
const page = {
  body,
  activeElement: body as FakeElement,
  getElementById: (id: string) => (id === 'stack' ? stack : null),
};
let frames: (() => void)[] = [];

/** Runs the waiting animation frames, one round at a time. */
function drawFrames(rounds: number): void {
  for (let i = 0; i < rounds; i++) {
    // The queue is swapped out before it runs, so a retry queued by a frame lands in the new list
    // and waits for the next round.
    const due = frames;
    frames = [];
    for (const frame of due) frame();
  }
}

beforeEach(() => {
  stack.headings = [];
  stack.inside = [];
  page.activeElement = body;
  frames = [];
  Object.assign(globalThis, {
    document: page,
    requestAnimationFrame: (run: () => void) => frames.push(run),
  });
});

afterEach(() => {
  Object.assign(globalThis, { document: undefined, requestAnimationFrame: undefined });
});

describe('the browser title focus', () => {
  it('focuses the first heading of the shown screen, past those of the screens hidden below it', () => {
    const below = new FakeElement('Select project', false);
    const hidden = new FakeElement('Settings', true, true);
    const title = new FakeElement('The Monsoon Letter');
    const section = new FakeElement('TODAY');
    stack.headings = [below, hidden, title, section];
    titleFocus.focusTitle('stack');
    drawFrames(1);
    expect([below.focused, hidden.focused, title.focused, section.focused]).toEqual([0, 0, 1, 0]);
    // Reachable by code only, never by the Tab key.
    expect(title.attributes.get('tabindex')).toBe('-1');
  });

  it('waits a few frames for the new screen to draw its title, then gives up', () => {
    titleFocus.focusTitle('stack');
    // Three empty rounds use the attempts with 10, 9 and 8 retries left; the title is then found
    // by the one with 7.
    drawFrames(3);
    const title = new FakeElement('Settings');
    stack.headings = [title];
    drawFrames(1);
    expect(title.focused).toBe(1);

    // This also takes the focused title out of the container, so its focus does not end the new
    // search at once. Attempts from 10 down to 0 make 11 rounds, within the 50 drawn.
    stack.headings = [];
    titleFocus.focusTitle('stack');
    drawFrames(50);
    expect(frames).toEqual([]);
  });

  it('leaves focus that the new screen put on a control of its own', () => {
    const search = new FakeElement('search');
    const title = new FakeElement('The Monsoon Letter');
    stack.headings = [title];
    stack.inside = [search];
    page.activeElement = search;
    titleFocus.focusTitle('stack');
    drawFrames(1);
    expect(title.focused).toBe(0);
    expect(page.activeElement).toBe(search);
  });

  it('does nothing without the stack or without a page', () => {
    titleFocus.focusTitle('elsewhere');
    // An unknown id ends the search at the first attempt, with no retry queued.
    drawFrames(20);
    expect(frames).toEqual([]);
    Object.assign(globalThis, { document: undefined });
    expect(() => titleFocus.focusTitle('stack')).not.toThrow();
  });
});
