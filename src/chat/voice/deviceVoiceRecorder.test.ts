/*
 * Checks how recordings are named, kept and deleted, and how the recorder goes from start to stop,
 * cancel or takeover. A scripted device and scripted native files stand behind the real recorder
 * and the real file naming, so each test steers failures and reads back what the device was asked
 * and which paths were deleted. Time moves only when a test advances it, which makes lengths
 * exact.
 */
import { ScriptedRecorder } from '../../platform/audioRecorder';
import { ScriptedNativeFiles } from '../../platform/nativeFiles';
import { DeviceVoiceRecorder, TooShortError } from './deviceVoiceRecorder';
import { RecordingFiles, fileUriOf, pathOf } from './recordingFiles';

/**
 * The folder is untyped so that a test can pass what a native module might wrongly give, such as
 * null or a number. Two clocks are at work: the file naming reads a fixed 777, while the recorder
 * starts at 1000 and moves by advance.
 */
function setUp(folder: unknown = '/rec') {
  const native = new ScriptedNativeFiles(folder);
  const files = new RecordingFiles(native, () => 777);
  const device = new ScriptedRecorder();
  let now = 1000;
  const recorder = new DeviceVoiceRecorder(
    () => device,
    files,
    () => now,
  );
  return { native, files, device, recorder, advance: (ms: number) => (now += ms) };
}

const opts = { echoCancelled: true, inUse: [] as string[] };

describe('recording file names', () => {
  it.each([
    ['file:///rec/a%20b.m4a', '/rec/a b.m4a'],
    ['file:///rec/%E0%A4.m4a', '/rec/%E0%A4.m4a'],
    ['/rec/x.m4a', '/rec/x.m4a'],
  ])('pathOf(%p) is %p', (uri, path) => expect(pathOf(uri)).toBe(path));

  it.each([
    ['/rec/x.m4a', 'file:///rec/x.m4a'],
    ['file:///rec/x.m4a', 'file:///rec/x.m4a'],
    ['content://media/1', 'content://media/1'],
    ['blob:http://127.0.0.1/abc', 'blob:http://127.0.0.1/abc'],
  ])('fileUriOf(%p) is %p', (path, uri) => expect(fileUriOf(path)).toBe(uri));

  // Numbers 0 and 2 are taken, one given as a URI and one as a path, so 1 is the first gap.
  it('takes the smallest free number; a file:// URI and its plain path are the same file', async () => {
    const { files } = setUp();
    await expect(
      files.nextRecordingPath(['file:///rec/director-rec-0.m4a', '/rec/director-rec-2.m4a']),
    ).resolves.toBe('/rec/director-rec-1.m4a');
  });

  it('uses the clock when all 1000 numbers are in use', async () => {
    const { files } = setUp();
    const all = Array.from({ length: 1000 }, (_, n) => `/rec/director-rec-${n}.m4a`);
    await expect(files.nextRecordingPath(all)).resolves.toBe('/rec/director-rec-777.m4a');
  });

  it.each([[''], [null], [42]])('without a native folder (%p) there is no path', async (folder) => {
    await expect(setUp(folder).files.nextRecordingPath([])).resolves.toBeNull();
  });

  it('deletes by path, without waiting and ignoring failures', () => {
    const { files, native } = setUp();
    native.deleteFailure = new Error('gone');
    files.deleteRecording('file:///rec/director-rec-3.m4a');
    // Read without awaiting anything: the delete request must have gone out within the call, even
    // though it then fails.
    expect(native.deleted).toEqual(['/rec/director-rec-3.m4a']);
    expect(() => new RecordingFiles(null).deleteRecording('/x')).not.toThrow();
  });
});

describe('DeviceVoiceRecorder', () => {
  it('records at a numbered path with 80 ms metering as levels, and stops with the finished file', async () => {
    const { recorder, device, advance } = setUp();
    const levels: number[] = [];
    const handle = await recorder.start((level) => levels.push(level), opts);
    expect(device.started[0]).toMatchObject({
      path: '/rec/director-rec-0.m4a',
      settings: { androidAudioSource: 'VOICE_COMMUNICATION', sampleRate: 16000, channels: 1, bitRate: 32000 },
    });
    expect(device.meteringIntervalSeconds).toBe(0.08);
    device.meter(-40);
    device.meter(-200);
    // A level is passed on for each metering report; −200 dB lies below the scale and gives 0, not
    // a negative number.
    expect(levels).toEqual([0.1, 0]);
    // 400 ms is the shortest length that still passes; the next test stops one millisecond
    // earlier.
    advance(400);
    await expect(handle.stop()).resolves.toEqual({
      uri: 'file:///rec/director-rec-0.m4a',
      name: 'turn-1000.m4a',
      mime: 'audio/mp4',
      durationMs: 400,
    });
    expect(device.listener).toBeNull();
  });

  it('a stop 399 ms after the start deletes the file and fails as too short', async () => {
    const { recorder, native, advance } = setUp();
    const handle = await recorder.start(() => undefined, opts);
    advance(399);
    await expect(handle.stop()).rejects.toBeInstanceOf(TooShortError);
    // The handle closes before the length is judged, so a refused stop cannot be tried again.
    await expect(handle.stop()).rejects.toThrow('recording already closed');
    expect(native.deleted).toEqual(['/rec/director-rec-0.m4a']);
  });

  it('a recorder that fails to stop counts as too short', async () => {
    const { recorder, device, advance } = setUp();
    const handle = await recorder.start(() => undefined, opts);
    device.stopFailure = new Error('device');
    // Five seconds is long enough, so the refusal can only come from the failed device stop.
    advance(5000);
    await expect(handle.stop()).rejects.toMatchObject({
      name: 'TooShortError',
      message: 'Recording too short',
    });
  });

  it('cancel deletes the file; stop after cancel fails and cancel after stop does nothing', async () => {
    const { recorder, native, advance } = setUp();
    const first = await recorder.start(() => undefined, opts);
    first.cancel();
    await expect(first.stop()).rejects.toThrow('recording already closed');
    // Cancel returns no promise to wait for, and the file is deleted only after the device has
    // stopped, so pending promise steps are given turns to run.
    await Promise.resolve();
    await Promise.resolve();
    expect(native.deleted).toEqual(['/rec/director-rec-0.m4a']);
    const second = await recorder.start(() => undefined, opts);
    advance(1000);
    await second.stop();
    // The handle is already closed, so this must leave the finished file alone; the one deletion
    // counted below is that of the first recording.
    second.cancel();
    expect(native.deleted).toHaveLength(1);
  });

  it('never reuses the file of a kept recording until it is deleted, whatever the caller passes', async () => {
    const { recorder, files, advance } = setUp();
    const first = await recorder.start(() => undefined, opts);
    advance(1000);
    const kept = await first.stop();
    // The caller names nothing as in use, yet number 0 is skipped, because the file naming itself
    // remembers a started recording until it is deleted.
    const second = await recorder.start(() => undefined, { echoCancelled: false, inUse: [] });
    expect(second.uri).toBe('file:///rec/director-rec-1.m4a');
    second.cancel();
    files.deleteRecording(kept.uri);
    // Deleting the kept recording frees its number, and 0 is again the smallest.
    await expect(files.nextRecordingPath([])).resolves.toBe('/rec/director-rec-0.m4a');
  });

  it('without a native folder records at the default path, then learns its folder', async () => {
    const { recorder, device, advance } = setUp(null);
    device.defaultPath = '/cache/sound.m4a';
    const first = await recorder.start(() => undefined, opts);
    // A null path leaves the choice of file to the device. The path it reports, /cache/sound.m4a,
    // teaches the folder /cache, from which the second start builds a numbered path.
    expect(device.started[0].path).toBeNull();
    expect(first.uri).toBe('file:///cache/sound.m4a');
    advance(500);
    await first.stop();
    await recorder.start(() => undefined, opts);
    expect(device.started[1].path).toBe('/cache/director-rec-0.m4a');
  });

  it('a failed start removes the metering listener and passes the failure on', async () => {
    const { recorder, device } = setUp();
    device.startFailure = new Error('mic in use');
    await expect(recorder.start(() => undefined, opts)).rejects.toThrow('mic in use');
    // A listener left behind would go on feeding levels to a caller that never got a handle.
    expect(device.listener).toBeNull();
  });

  it('a start during an open recording stops it first and closes its handle', async () => {
    const { recorder, device, native } = setUp();
    const first = await recorder.start(() => undefined, opts);
    const second = await recorder.start(() => undefined, opts);
    // The takeover stops the device once; the stop tried on the overtaken handle below is refused
    // before it reaches the device.
    expect(device.stops).toBe(1);
    expect(first.closed).toBe(true);
    expect(native.deleted).toEqual(['/rec/director-rec-0.m4a']);
    await expect(first.stop()).rejects.toThrow('recording already closed');
    expect(second.closed).toBe(false);
  });

  it('takes the file and type that a browser recorder names when it stops', async () => {
    const { recorder, device, advance } = setUp(null);
    device.defaultPath = '';
    device.mime = 'audio/webm;codecs=opus';
    const handle = await recorder.start(() => undefined, opts);
    // Set only after the start, as a browser names its blob at the end: the handle begins with an
    // empty URI and takes this one on stop. The extension follows from the start of the type,
    // whatever codec comes after it.
    device.recording = 'blob:http://127.0.0.1/x';
    advance(600);
    await expect(handle.stop()).resolves.toMatchObject({
      uri: 'blob:http://127.0.0.1/x',
      mime: 'audio/webm;codecs=opus',
      name: 'turn-1000.webm',
    });
  });
});
