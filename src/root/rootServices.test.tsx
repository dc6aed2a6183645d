/*
 * Checks that startBeforeFirstRender sets the root up before it restores the session, and that a
 * later restore through the root's services shares that first call.
 */
import { session } from '../app/session';
import { appRootServices, startBeforeFirstRender } from './rootServices';

jest.mock('react-native-bootsplash', () => ({
  __esModule: true,
  default: { hide: jest.fn(async () => undefined) },
}));

describe('the start before the first render', () => {
  afterEach(() => {
    jest.restoreAllMocks();
  });

  // The module keeps its restore promise, so another test here would join this one's restore.
  it("sets the root up, then restores the session once: the root's own restore joins it", async () => {
    const steps: string[] = [];
    jest.spyOn(appRootServices, 'startOnce').mockImplementation(() => void steps.push('start'));
    const restore = jest.spyOn(session, 'restore').mockImplementation(() => {
      steps.push('restore');
      return Promise.resolve();
    });
    await startBeforeFirstRender();
    await appRootServices.session.restore();
    expect(steps).toEqual(['start', 'restore']);
    expect(restore).toHaveBeenCalledTimes(1);
  });
});
