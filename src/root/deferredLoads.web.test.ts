// The loads after the first screen, in the browser: a chunk fetched offline fails and stays
// failed under its address for the page's life, so they wait for the connection.
import { network } from '../app/network';
import { startDeferredLoads } from './deferredLoads.web';

const loaded: string[] = [];
const note = (name: string) => (): Promise<void> => {
  loaded.push(name);
  return Promise.resolve();
};

jest.mock('../app/session', () => ({
  session: {
    getState: () => ({ kind: 'signedOut' }),
    subscribe: () => () => undefined,
    onEnd: () => () => undefined,
  },
}));
jest.mock('../i18n', () => ({
  translationReady: () => Promise.resolve(),
  fetchAllLanguages: () => note('languages')(),
}));
jest.mock('../ui/theme/fonts.web', () => ({ warmFaces: () => note('faces')() }));
jest.mock('./afterSignIn.web', () => ({ preloadAfterSignIn: () => note('afterSignIn')() }));
jest.mock('./signedInQueries.web', () => ({ SignedInQueries: { preload: () => note('queries')() } }));
jest.mock('./signedInStack.web', () => ({ SignedInStack: { preload: () => note('stack')() } }));

// The chat runtime and the profile reader come by the bundler's own import, which Jest leaves
// unresolved here; the loads below set off beside them.
const EVERY_LOAD = ['afterSignIn', 'faces', 'languages', 'queries', 'stack'];

/** Lets the frame, the task after it and the imports run. */
const settle = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 20));

beforeAll(() => {
  globalThis.requestAnimationFrame = (run: FrameRequestCallback): number => {
    setTimeout(() => run(0), 0);
    return 0;
  };
});

describe('the loads after the first screen', () => {
  it('load nothing while offline, however long, and everything once the connection returns', async () => {
    network.set({ online: false });
    startDeferredLoads();
    await settle();
    await settle();
    expect(loaded).toEqual([]);
    network.set({ online: true });
    await settle();
    expect([...loaded].sort()).toEqual(EVERY_LOAD);
  });
});
