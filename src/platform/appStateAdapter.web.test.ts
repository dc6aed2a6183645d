import { appState } from './appStateAdapter.web';

/** A page whose visibility the test changes. */
class FakePage {
  visibilityState: 'visible' | 'hidden' = 'visible';
  private readonly handlers = new Set<() => void>();

  addEventListener(name: string, handler: () => void): void {
    if (name === 'visibilitychange') this.handlers.add(handler);
  }

  removeEventListener(name: string, handler: () => void): void {
    if (name === 'visibilitychange') this.handlers.delete(handler);
  }

  show(state: 'visible' | 'hidden'): void {
    this.visibilityState = state;
    for (const handler of [...this.handlers]) handler();
  }

  get handlerCount(): number {
    return this.handlers.size;
  }
}

function withDocument(value: object | undefined): void {
  Object.defineProperty(globalThis, 'document', { value, configurable: true, writable: true });
}

describe('browser app state', () => {
  afterEach(() => withDocument(undefined));

  it('takes a visible page for the foreground and a hidden one for the background', () => {
    const page = new FakePage();
    withDocument(page);
    const seen: string[] = [];
    const stop = appState.subscribe((state) => seen.push(state));
    expect(appState.current()).toBe('active');
    page.show('hidden');
    expect(appState.current()).toBe('background');
    page.show('visible');
    expect(seen).toEqual(['background', 'active']);
    stop();
    expect(page.handlerCount).toBe(0);
  });

  it('knows nothing and reports nothing without a page', () => {
    withDocument(undefined);
    expect(appState.current()).toBe('unknown');
    expect(() => appState.subscribe(() => undefined)()).not.toThrow();
  });
});
