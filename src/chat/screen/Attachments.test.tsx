/*
 * Checks how attachments are drawn and opened, both in the composer before sending and in a
 * message afterwards. The picture hook and the media viewer are replaced by mocks: the first
 * records which renderings were asked for, the second what a press would open. Each test renders a
 * row or a frame, fires presses or load errors, and then reads the screen and those two records.
 * The records start empty for each test, so a call seen in one test was made there.
 */
import React from 'react';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useMediaImage } from '../data/useMediaImage';
import { useMediaViewer } from '../../media/MediaViewer';
import { initI18n } from '../../i18n';
import { chatEn as en } from '../../i18n/chat';
import { ScriptedPictures, scriptedPictureHook } from '../../media/scriptedPictures.fixture';
import type { ComposerFile } from '../controller/composerAttachments';
import type { Attachment } from '../data/threadRecords';
import { ComposerAttachmentRow } from './ComposerAttachments';
import { AttachmentMemoryContext, MessageAttachments, VideoFrame } from './MessageAttachments';

// Jest lifts these mocks above the imports, so the components under test receive the mocked hooks
// when their own modules load.
jest.mock('../data/useMediaImage', () => ({ useMediaImage: jest.fn() }));
jest.mock('../../media/MediaViewer', () => ({ useMediaViewer: jest.fn() }));

let pictures: ScriptedPictures;
const open = jest.fn();
const resolve = jest.fn(async () => 'https://cdn/x');

beforeAll(() => {
  initI18n('en');
});

// A new picture script is bound to the hook before each test. `open` is one shared function, so
// its earlier calls have to be cleared by hand.
beforeEach(() => {
  pictures = new ScriptedPictures();
  jest.mocked(useMediaImage).mockImplementation(scriptedPictureHook(pictures));
  jest.mocked(useMediaViewer).mockReturnValue(open);
  open.mockClear();
});

/**
 * Fills the one placeholder of a translated text. A string pattern replaces the first match only,
 * which is enough for texts with a single `{{p1}}`.
 */
const fill = (text: string, p1: string): string => text.replace('{{p1}}', p1);

function file(localId: string, fields: Partial<ComposerFile> = {}): ComposerFile {
  return {
    localId,
    kind: 'image',
    uri: `file:///${localId}.png`,
    name: `${localId}.png`,
    mime: 'image/png',
    size: 10,
    durationMs: null,
    status: 'ready',
    attachment: null,
    errorCode: null,
    errorText: null,
    ...fields,
  };
}

describe('ComposerAttachmentRow', () => {
  it('draws nothing without files', () => {
    render(<ComposerAttachmentRow files={[]} onRemove={jest.fn()} onRetry={jest.fn()} />);
    expect(screen.queryByTestId('composer-attachments')).toBeNull();
  });

  it('veils uploading and failed files, retries and removes in every state', () => {
    const onRemove = jest.fn();
    const onRetry = jest.fn();
    render(
      <ComposerAttachmentRow
        files={[
          file('a', { status: 'uploading' }),
          file('b', { status: 'failed', errorText: 'File type not allowed' }),
          file('c', { status: 'failed', kind: 'file', name: 'draft.fountain', uri: 'file:///d' }),
        ]}
        onRemove={onRemove}
        onRetry={onRetry}
      />,
    );
    expect(screen.getByTestId('attachment-a-uploading')).toHaveAccessibleName(en.attach_uploading);
    expect(screen.getByTestId('attachment-a-open')).toHaveProp('accessibilityState', { busy: true });
    // Retrying is for failed files, so one still uploading must not offer it.
    expect(screen.queryByTestId('attachment-a-retry')).toBeNull();
    expect(screen.getByTestId('attachment-b-failed')).toHaveTextContent('File type not allowed');
    // This file failed without an error text of its own, so the general translated message stands
    // in. File b above shows its own text instead.
    expect(screen.getByTestId('attachment-c-failed')).toHaveTextContent(en.attach_failed);
    expect(screen.getByTestId('attachment-c-file')).toHaveTextContent('draft.fountain');
    // The file's name is part of the label, so that several retry buttons in one row can be told
    // apart by a screen reader.
    expect(screen.getByTestId('attachment-c-retry')).toHaveAccessibleName(
      `${en.attach_retry} · draft.fountain`,
    );
    fireEvent.press(screen.getByTestId('attachment-b-retry'));
    expect(onRetry).toHaveBeenCalledWith('b');
    // Removal has to work during an upload as well as after a failure. The calls are compared
    // whole, which also proves that each press reports its own file's id exactly once.
    for (const id of ['a', 'b', 'c']) fireEvent.press(screen.getByTestId(`attachment-${id}-remove`));
    expect(onRemove.mock.calls).toEqual([['a'], ['b'], ['c']]);
  });

  it('opens a picked picture from its file, but not a library picture without one', () => {
    // The library picture carries a media reference in place of a local file.
    const thumb = { kind: 'thumb' as const, id: 'job-7' };
    render(
      <ComposerAttachmentRow
        files={[file('p'), file('l', { uri: '', media: thumb, name: 'Harbour' })]}
        onRemove={jest.fn()}
        onRetry={jest.fn()}
        resolve={resolve}
      />,
    );
    fireEvent.press(screen.getByTestId('attachment-p-open'));
    expect(open).toHaveBeenCalledWith({ type: 'image', uri: 'file:///p.png', title: 'p.png' });
    // Forgets the press on the picked picture, so that the last expectation speaks of the library
    // picture alone.
    open.mockClear();
    expect(screen.getByTestId('attachment-l-library')).toBeOnTheScreen();
    // The key reads kind, id and size. The picture is thus asked for as a small rendering through
    // the hook.
    expect(pictures.asked.map((a) => a.key)).toContain('thumb/job-7/thumb');
    fireEvent.press(screen.getByTestId('attachment-l-open'));
    expect(open).not.toHaveBeenCalled();
  });

  // 65000 ms are 65 seconds, written 1:05. A missing and a zero duration are treated alike: the
  // label falls back to the file name and no badge is drawn.
  it.each<[string, number | null, string, boolean]>([
    ['with a duration', 65000, '1:05', true],
    ['without one', null, 'clip.mp4', false],
    ['with a zero one', 0, 'clip.mp4', false],
  ])('labels a video %s', (_what, durationMs, p1, badge) => {
    render(
      <ComposerAttachmentRow
        files={[file('v', { kind: 'video', name: 'clip.mp4', uri: 'file:///v.mp4', durationMs })]}
        onRemove={jest.fn()}
        onRetry={jest.fn()}
      />,
    );
    // The expected name is built in two steps: the duration or file name goes into the video
    // label, and that label into the viewer's text.
    expect(screen.getByTestId('attachment-v-open')).toHaveAccessibleName(
      fill(en.viewer_open, fill(en.attach_video_label, p1)),
    );
    expect(screen.queryByTestId('attachment-v-video-duration') !== null).toBe(badge);
  });
});

describe('VideoFrame', () => {
  // Each row gives the frame's size, then the film and play glyph sizes expected in it. With no
  // uri there is no frame to load, so the icon is drawn.
  it.each([
    [64, 22, 14],
    [96, 33, 18],
  ])('at %d draws a %d film glyph and a %d play glyph', (size, film, play) => {
    render(<VideoFrame uri={null} size={size} durationMs={null} testID="f" />);
    // Gathers each numeric `size` found beneath the node, so the check does not depend on which
    // component inside draws the glyph.
    const sizes = (id: string): number[] =>
      screen
        .getByTestId(id)
        .findAll((node) => typeof node.props.size === 'number')
        .map((node) => node.props.size as number);
    expect(sizes('f-icon')).toContain(film);
    expect(sizes('f-play')).toContain(play);
  });

  it('switches to the icon for good after its frame fails to load', () => {
    render(<VideoFrame uri="file:///v.mp4" size={96} durationMs={2000} testID="f" />);
    fireEvent(screen.getByTestId('f-frame'), 'error');
    expect(screen.queryByTestId('f-frame')).toBeNull();
    expect(screen.getByTestId('f-icon')).toBeOnTheScreen();
    // The badge comes from the given duration, 2000 ms, and not from the frame, so it must outlive
    // the failed load.
    expect(screen.getByTestId('f-duration')).toHaveTextContent('0:02');
  });
});

describe('MessageAttachments', () => {
  // The upper-case type is deliberate test data: the attachment must still be recognised as a
  // picture.
  const photo: Attachment = { id: 'a1', filename: 'set.png', mimeType: 'IMAGE/PNG', sizeBytes: 5 };
  const video: Attachment = { id: 'a2', filename: 'take.mp4', mimeType: 'video/mp4', sizeBytes: 5 };
  const doc: Attachment = { id: 'a3', filename: 'scene.pdf', mimeType: 'application/pdf', sizeBytes: 5 };

  it('shows a picture from elsewhere by the server thumbnail, a document as a chip', () => {
    render(<MessageAttachments attachments={[photo, doc]} resolve={resolve} testID="g" />);
    expect(screen.getByTestId('g-a1-image')).toBeOnTheScreen();
    // No attachment memory is provided here, so there is no local copy to prefer over the server's
    // thumbnail.
    expect(screen.queryByTestId('g-a1-image-local')).toBeNull();
    expect(pictures.asked.map((a) => a.key)).toContain('attachment/a1/thumb');
    expect(screen.getByTestId('g-a3')).toHaveTextContent('scene.pdf');
    fireEvent.press(screen.getByTestId('g-a1'));
    // The row draws a thumbnail, but the viewer is handed the plain attachment reference, with no
    // thumbnail size in it.
    expect(open).toHaveBeenCalledWith({
      type: 'image',
      media: { kind: 'attachment', id: 'a1' },
      title: 'set.png',
    });
  });

  it('draws a file name without what disguises it and cuts a long one in the middle', () => {
    // U+202E makes the text after it display from right to left, so this name would look as if it
    // ended in `exe.pdf`. With the mark removed, the real ending `.exe` shows.
    const spoofed: Attachment = { ...doc, id: 'a4', filename: 'invoice\u202Efdp.exe' };
    // A control character sits just before the extension, so the name needs both cleaning and
    // shortening.
    const long: Attachment = { ...photo, id: 'a5', filename: `${'w'.repeat(1000)}\u0007.jpg` };
    // The same rules are checked in the composer, here with a direction mark at the start of the
    // name.
    const queued = file('q1', {
      kind: 'file',
      name: `\u2067${'n'.repeat(300)}.pdf`,
      mime: 'application/pdf',
    });
    render(
      <>
        <MessageAttachments attachments={[spoofed, long]} resolve={resolve} testID="g" />
        <ComposerAttachmentRow files={[queued]} onRemove={jest.fn()} onRetry={jest.fn()} />
      </>,
    );
    expect(screen.getByTestId('g-a4')).toHaveTextContent('invoicefdp.exe', { exact: true });
    fireEvent.press(screen.getByTestId('g-a5'));
    // The title is read from what the viewer was given, so the opened view is covered as well as
    // the row.
    const title = (open.mock.calls[0]?.[0] as { title: string }).title;
    // The pattern allows one ellipsis with letters on both sides and an intact extension. A
    // control character left in the name would break the match.
    expect(title).toMatch(/^w+…w+\.jpg$/);
    expect(title.length).toBeLessThanOrEqual(48);
    expect(screen.getByText(/^n+…n+\.pdf$/)).toBeOnTheScreen();
  });

  it('shows a remembered local picture until it fails to load, then the server thumbnail', () => {
    // The memory knows only `a1` and answers null for other ids.
    const memory = {
      get: (id: string) => (id === 'a1' ? { localUri: 'file:///set.png', durationMs: null } : null),
    };
    render(
      <AttachmentMemoryContext.Provider value={memory}>
        <MessageAttachments attachments={[photo]} resolve={resolve} testID="g" />
      </AttachmentMemoryContext.Provider>,
    );
    // The load error is what moves the view from the remembered file to the server's thumbnail.
    fireEvent(screen.getByTestId('g-a1-image-local'), 'error');
    expect(screen.queryByTestId('g-a1-image-local')).toBeNull();
    expect(screen.getByTestId('g-a1-image')).toBeOnTheScreen();
  });

  it('opens an outbox video from its local file, and a sent one from the server', () => {
    // Stands for a message not yet sent: it still has its local file, and its 4000 ms give the
    // label 0:04.
    const pending = { ...video, localUri: 'file:///take.mp4', durationMs: 4000 };
    const { rerender } = render(
      <MessageAttachments attachments={[pending]} resolve={resolve} local testID="g" />,
    );
    expect(screen.getByTestId('g-a2')).toHaveAccessibleName(
      fill(en.viewer_open, fill(en.attach_video_label, '0:04')),
    );
    fireEvent.press(screen.getByTestId('g-a2'));
    expect(open).toHaveBeenLastCalledWith({ type: 'video', uri: 'file:///take.mp4', title: 'take.mp4' });
    // The same tree is drawn again with the sent attachment, which has no local file. It must
    // switch to the icon and open by its server reference.
    rerender(<MessageAttachments attachments={[video]} resolve={resolve} testID="g" />);
    expect(screen.getByTestId('g-a2-video-icon')).toBeOnTheScreen();
    fireEvent.press(screen.getByTestId('g-a2'));
    expect(open).toHaveBeenLastCalledWith({
      type: 'video',
      media: { kind: 'attachment', id: 'a2' },
      title: 'take.mp4',
    });
  });
});
