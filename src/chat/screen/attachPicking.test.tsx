/*
 * Runs the picking flow against a real ComposerAttachments queue, then the attach menu against a
 * fake controller. In the first suite the queue itself decides what fits and what is refused,
 * while the pickers, the wait and the notice sink are mocks, so a case hands in the files a picker
 * would return and reads the queue and the notices afterwards. The second suite renders AttachFlow
 * under fake timers, because the library opens only after a delay. Expected notices are built from
 * the English chat texts, so both the chosen text and its filled values are checked.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { I18nextProvider } from 'react-i18next';
import { chatEn as en } from '../../i18n/chat';
import { ScriptedPicker } from '../../platform/picker';
import { testTranslation } from '../../screens/sign-in/testTranslation.fixture';
import { ComposerAttachments, type PickedMedia } from '../controller/composerAttachments';
import { AttachFlow, LIBRARY_OPEN_DELAY_MS } from './AttachMenu';
import { PICK_DELAY_MS, runPicking, type AttachSource, type PickingDeps } from './attachPicking';

const translation = testTranslation('en');
/**
 * The cast narrows the translator's own function type to the lookup the flow takes, so notices
 * come out as real English texts and not as bare keys.
 */
const t = translation.translator.getFixedT('en', 'chat') as unknown as PickingDeps['t'];

/**
 * Fills the marks without the translator, so the expected text is made apart from the one under
 * test. Only p with one digit matches, and a mark with no value would come out as "undefined" and
 * fail the comparison.
 */
const fill = (text: string, values: Record<string, string | number>): string =>
  text.replace(/\{\{(p\d)\}\}/g, (_m, key: string) => String(values[key]));

/**
 * Shared by the queues of all cases, so a local id such as l1 is not handed out twice.
 */
let serial = 0;
/**
 * The upload answers at once and the seed files go in through the same add the flow uses. What add
 * refuses here is dropped without a word, so a seed list has to fit the limits.
 */
function queueOf(queued: PickedMedia[] = []): ComposerAttachments {
  const queue = new ComposerAttachments(
    (file) =>
      Promise.resolve({ id: `a-${file.name}`, filename: file.name, mimeType: file.mime, sizeBytes: null }),
    {
      newId: () => `l${(serial += 1)}`,
      busy: { hold: () => () => undefined } as never,
      // Work the queue puts off is never run, so no retry or timer from it can reach into a later
      // case.
      later: () => undefined,
    },
  );
  queue.add(queued);
  return queue;
}

/**
 * The type stays image/png whatever the name says, so huge.mov below is judged by its size and
 * does not count as a video.
 */
const photo = (name: string, size = 1000): PickedMedia => ({
  kind: 'image',
  uri: `file:///${name}`,
  name,
  type: 'image/png',
  size,
});
const video = (name: string): PickedMedia => ({
  kind: 'video',
  uri: `file:///${name}`,
  name,
  type: 'video/mp4',
  size: 1000,
});

/**
 * One answer serves all three pickers, and separate mocks show which of them was opened. The wait
 * resolves at once, so these cases need no fake timers.
 */
function deps(queue: ComposerAttachments, picked: PickedMedia[] | Error = []) {
  // The promise is made only when a picker is called. A rejection created up front would go
  // unhandled in a case that opens none.
  const answer = (): Promise<PickedMedia[]> =>
    picked instanceof Error ? Promise.reject(picked) : Promise.resolve(picked);
  return {
    queue,
    t,
    notify: jest.fn(),
    wait: jest.fn(() => Promise.resolve()),
    pickDocuments: jest.fn(answer),
    pickMedia: jest.fn(answer),
    captureMedia: jest.fn(answer),
  };
}

describe('the picking flow', () => {
  it('refuses at once with six files queued and opens no picker', async () => {
    const d = deps(queueOf([1, 2, 3, 4, 5, 6].map((i) => photo(`p${i}.png`))));
    await runPicking('mixed', d);
    expect(d.notify).toHaveBeenCalledWith(fill(en.attach_too_many, { p1: 6 }));
    // No wait shows that the full queue is noticed before the delay and not after it.
    expect(d.wait).not.toHaveBeenCalled();
    expect(d.pickMedia).not.toHaveBeenCalled();
  });

  it.each<[AttachSource, keyof ReturnType<typeof deps>, unknown[]]>([
    ['mixed', 'pickMedia', ['mixed', 4]],
    ['files', 'pickDocuments', [4]],
    ['camera_photo', 'captureMedia', ['photo']],
    ['camera_video', 'captureMedia', ['video']],
  ])(
    '%s waits for the menu to close, then opens its picker for the free places',
    async (source, picker, args) => {
      // Two of six places are taken, so the pickers with a limit get 4. The camera calls carry
      // only the kind and no limit.
      const d = deps(queueOf([photo('a.png'), photo('b.png')]));
      await runPicking(source, d);
      expect(d.wait).toHaveBeenCalledWith(PICK_DELAY_MS);
      expect(d[picker]).toHaveBeenCalledWith(...args);
    },
  );

  it('accepts one of two videos with two queued and says the video limit once', async () => {
    const queue = queueOf([video('a.mp4'), video('b.mp4')]);
    // Two queued videos leave one place under the limit of 3: c.mp4 takes it and d.mp4 is refused,
    // which makes one rejection and one line of text.
    const d = deps(queue, [video('c.mp4'), video('d.mp4')]);
    await runPicking('mixed', d);
    expect(queue.files.map((f) => f.name)).toEqual(['a.mp4', 'b.mp4', 'c.mp4']);
    expect(d.notify.mock.calls).toEqual([[fill(en.attach_too_many_videos, { p1: 3 })]]);
  });

  it('refuses a file over 100 MB with its size rounded up and keeps the others', async () => {
    const queue = queueOf();
    // 104857601 is 100 × 1024 × 1024 + 1, one byte over the limit. Rounded up that reads 101 MB,
    // where plain rounding would tell the user that a 100 MB file is over 100 MB.
    const d = deps(queue, [photo('a.png'), photo('huge.mov', 104857601), photo('b.png')]);
    await runPicking('files', d);
    expect(queue.files.map((f) => f.name)).toEqual(['a.png', 'b.png']);
    expect(d.notify).toHaveBeenCalledWith(fill(en.attach_too_large, { p1: 'huge.mov', p2: 101, p3: 100 }));
  });

  it.each<[AttachSource, string]>([
    ['camera_photo', en.attach_camera_failed],
    ['camera_video', en.attach_camera_failed],
    ['mixed', en.attach_pick_failed],
    ['files', en.attach_pick_failed],
  ])('a failed %s pick says %j and queues nothing', async (source, text) => {
    const queue = queueOf();
    const d = deps(queue, new Error('picker gone'));
    await runPicking(source, d);
    // Comparing the whole call list proves a single notice, and that the error's own "picker gone"
    // does not reach the user.
    expect(d.notify.mock.calls).toEqual([[text]]);
    expect(queue.files).toEqual([]);
  });
});

describe('the attach menu', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  function renderFlow(filmId: string, picker = new ScriptedPicker()) {
    const api = {
      libraryImages: jest.fn(() =>
        Promise.resolve({
          images: [{ id: 'i1', jobId: 'j1', title: 'Dock', width: 1, height: 1 }],
          nextOffset: null,
        }),
      ),
      attachFromLibrary: jest.fn(() =>
        Promise.resolve({ id: 'a1', filename: 'Dock.png', mimeType: 'image/png', sizeBytes: null }),
      ),
    };
    const attachments = {
      remaining: 6,
      add: jest.fn(() => []),
      addFromLibrary: jest.fn(() => Promise.resolve(null)),
    };
    const notify = jest.fn();
    // The cast to never switches off type checking for this fake, so a controller member that
    // AttachFlow starts to use shows up as a failure at run time, not at compile time.
    const controller = { attachments, api, mediaUrl: jest.fn(() => Promise.resolve(null)) } as never;
    render(
      <I18nextProvider i18n={translation.translator}>
        <AttachFlow
          visible
          onClose={jest.fn()}
          controller={controller}
          filmId={filmId}
          threadId="t1"
          notify={notify}
          picker={picker}
        />
      </I18nextProvider>,
    );
    return { api, attachments, notify };
  }

  it('offers the library only in a film chat', () => {
    renderFlow('');
    expect(screen.getByTestId('attach-media')).toBeOnTheScreen();
    expect(screen.queryByTestId('attach-library')).toBeNull();
  });

  it('opens the library 350 ms after its entry and attaches the picked picture', async () => {
    const { api, attachments } = renderFlow('p1');
    fireEvent.press(screen.getByTestId('attach-library'));
    // One millisecond short of the delay nothing is asked, and the next one triggers the request,
    // which pins the delay from both sides.
    act(() => jest.advanceTimersByTime(LIBRARY_OPEN_DELAY_MS - 1));
    expect(api.libraryImages).not.toHaveBeenCalled();
    act(() => jest.advanceTimersByTime(1));
    expect(api.libraryImages).toHaveBeenCalledWith('p1', 0, null);
    // Lets the resolved library page reach the view; before that there is no library-i1 to press.
    await act(async () => undefined);
    fireEvent.press(screen.getByTestId('library-i1'));
    // The mocked addFromLibrary never runs the callback it is given, so the case calls it by hand
    // to see that it carries the film and the thread.
    const [image, attach] = attachments.addFromLibrary.mock.calls[0] as unknown as [
      unknown,
      (id: string) => unknown,
    ];
    expect(image).toMatchObject({ id: 'i1' });
    attach('i1');
    expect(api.attachFromLibrary).toHaveBeenCalledWith('p1', 't1', 'i1');
  });

  it('asks for a newer app for files without a document picker, though the photo picker is there', () => {
    const picker = new ScriptedPicker();
    picker.withFiles = false;
    const { notify } = renderFlow('p1', picker);
    fireEvent.press(screen.getByTestId('attach-files'));
    expect(notify).toHaveBeenCalledWith(expect.stringContaining(en.attach_files_need_new_app.slice(0, 20)));
    // No request at all means the photo picker was not opened in place of the absent document
    // picker.
    expect(picker.requests).toEqual([]);
  });
});
