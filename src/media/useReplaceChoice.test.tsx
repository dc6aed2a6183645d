/*
 * Exercises the hook that lets a user replace an item's picture by upload or by prompt. start
 * names the item, then chooseUpload leads through a wait and the picker to upload, while
 * choosePrompt hands the item to openPrompt. The picker and the callbacks are spies, and fake
 * timers control the wait for the sheet to close.
 */
import { act, renderHook } from '@testing-library/react-native';
import type { PickedPhoto } from './picking';
import { useReplaceChoice, type ReplaceChoiceOptions } from './useReplaceChoice';

const photo: PickedPhoto = { uri: 'file:///new.jpg', name: 'new.jpg', type: 'image/jpeg', size: 1200 };

beforeEach(() => {
  jest.useFakeTimers();
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Options are spread after the spies, so an overriding pick is the one the hook uses while the
 * returned pick stays uncalled. get reads the latest render, since a result kept from before a
 * state change would be stale.
 */
function choice(options: Partial<ReplaceChoiceOptions<string>> = {}) {
  const spies = {
    openPrompt: jest.fn(),
    upload: jest.fn(),
    onPickFailed: jest.fn(),
    pick: jest.fn(async (): Promise<PickedPhoto | null> => photo),
  };
  const hook = renderHook(() =>
    useReplaceChoice<string>({ pickerAvailable: () => true, ...spies, ...options }),
  );
  return { ...spies, hook, get: () => hook.result.current };
}

/**
 * Lets chained promises finish inside act by yielding five times; it does not move the fake clock.
 */
const settle = async (): Promise<void> => {
  await act(async () => {
    for (let i = 0; i < 5; i += 1) await Promise.resolve();
  });
};

describe('useReplaceChoice', () => {
  it('opens the prompt at once when there is no photo picker', () => {
    const c = choice({ pickerAvailable: () => false });
    act(() => c.get().start('ravi'));
    expect(c.openPrompt).toHaveBeenCalledWith('ravi');
    expect(c.get().choosing).toBeNull();
  });

  it('opens the picker 400 ms after the sheet closed, then uploads the photo for the item', async () => {
    const c = choice();
    act(() => c.get().start('ravi'));
    expect(c.get().choosing).toBe('ravi');
    act(() => c.get().chooseUpload());
    expect(c.get().choosing).toBeNull();
    // No sheetCloseMs is passed, so this checks the default wait: nothing at 399 ms, the picker at
    // 400.
    await act(async () => jest.advanceTimersByTime(399));
    expect(c.pick).not.toHaveBeenCalled();
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(c.pick).toHaveBeenCalledTimes(1);
    expect(c.upload).toHaveBeenCalledWith('ravi', photo);
  });

  it('still knows the item when the menu closes its sheet just before the choice', async () => {
    const c = choice({ sheetCloseMs: 0 });
    act(() => c.get().start('meena'));
    // Both calls share one act with nothing awaited between them, as when a menu closes itself and
    // then reports the choice.
    act(() => {
      c.get().close();
      c.get().choosePrompt();
    });
    expect(c.openPrompt).toHaveBeenCalledWith('meena');
    await settle();
    // A plain close forgets the item.
    act(() => c.get().start('ravi'));
    act(() => c.get().close());
    // Letting promises run between the close and the choice is what separates this case from the
    // one above: the item is forgotten by then.
    await settle();
    act(() => c.get().chooseUpload());
    await settle();
    expect(c.pick).not.toHaveBeenCalled();
  });

  // Neither row may upload; a null photo counts as cancelling and reports nothing, while a
  // rejection is reported once.
  it.each([
    ['a cancelled picker ends silently', async () => null, 0],
    [
      'a failing picker reports the failure',
      async () => {
        throw new Error('no access');
      },
      1,
    ],
  ])('%s', async (_name, pick, failures) => {
    const c = choice({ pick: jest.fn(pick), sheetCloseMs: 0 });
    act(() => c.get().start('ravi'));
    act(() => c.get().chooseUpload());
    await settle();
    expect(c.upload).not.toHaveBeenCalled();
    expect(c.onPickFailed).toHaveBeenCalledTimes(failures);
  });

  // The unmount comes after the choice but before the 400 ms are over, so the wait must not end in
  // a picker opened for a view that is gone.
  it('picks nothing once the view has gone while the sheet was closing', async () => {
    const c = choice();
    act(() => c.get().start('ravi'));
    act(() => c.get().chooseUpload());
    c.hook.unmount();
    await act(async () => jest.advanceTimersByTime(400));
    await settle();
    expect(c.pick).not.toHaveBeenCalled();
  });
});
