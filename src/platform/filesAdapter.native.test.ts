/*
 * Runs the Android adapter against scripted library answers and checks both what it returns and
 * what it asks of the native side. scriptDownload queues one answer for the next downloadFile call
 * and keeps the options the adapter passed, so a test can fire the begin and progress callbacks by
 * hand. The album and Download cases look at the calls recorded on copyFile, unlink and saveAsset
 * instead of at a disk. Recorded calls are cleared after each test, but an implementation set with
 * mockImplementation outlives that, so the test that sets one has to put the old one back.
 */
import { CameraRoll } from '@react-native-camera-roll/camera-roll';
import * as fs from '@dr.pogodin/react-native-fs';
import { deviceFiles } from './filesAdapter';

// Both libraries are replaced by the shared native mocks; each test scripts their answers.
const mocked = jest.mocked(fs);
const saveAsset = jest.mocked(CameraRoll.saveAsset);

type DownloadOptions = Parameters<typeof fs.downloadFile>[0];

/**
 * Has to run before the download starts, since the answer is queued for a single call. The options
 * come back through a function because nothing is captured yet when this returns; asking too early
 * throws instead of handing out null. Job id 7 is the one stopDownload is later expected to
 * receive.
 */
function scriptDownload(result: Promise<fs.DownloadResultT>): { options: () => DownloadOptions } {
  let seen: DownloadOptions | null = null;
  mocked.downloadFile.mockImplementationOnce((options) => {
    seen = options;
    return { jobId: 7, promise: result };
  });
  return {
    options: () => {
      if (!seen) throw new Error('no download started');
      return seen;
    },
  };
}

afterEach(() => {
  // Keeps implementations and drops only the records, which the not.toHaveBeenCalled check on
  // mkdir in the last test depends on.
  jest.clearAllMocks();
  jest.useRealTimers();
});

describe('Android files', () => {
  it('passes a 404 on as it came, with the content type matched in any letter case', async () => {
    // The begin callback is not fired here, so the content type can only come from the headers of
    // the final result.
    scriptDownload(
      Promise.resolve({
        jobId: 7,
        statusCode: 404,
        bytesWritten: 9,
        headers: { 'Content-Type': 'text/html' },
      }),
    );
    const task = deviceFiles.download('https://m/x', '/data/cache/x.part');
    await expect(task.promise).resolves.toEqual({
      status: 404,
      mime: 'text/html',
      path: '/data/cache/x.part',
    });
  });

  it('reports progress as numbers and asks for reports every 150 ms', async () => {
    // This result has no headers, so the type has to come from the ones begin delivers below.
    const started = scriptDownload(Promise.resolve({ jobId: 7, statusCode: 200, bytesWritten: 10 }));
    const progress = jest.fn();
    const task = deviceFiles.download('https://m/x', '/data/cache/x', {
      onProgress: progress,
      timeoutMs: 5000,
    });
    // Called before the task is awaited: the adapter picks up the settled result only in a later
    // microtask, by which time these headers are stored.
    started
      .options()
      .begin?.({ jobId: 7, statusCode: 200, contentLength: 10, headers: { 'content-type': 'image/png' } });
    started.options().progress?.({ jobId: 7, bytesWritten: 4, contentLength: 10 });
    await expect(task.promise).resolves.toMatchObject({ status: 200, mime: 'image/png' });
    expect(progress).toHaveBeenCalledWith(4, 10);
    expect(started.options()).toMatchObject({
      progressInterval: 150,
      readTimeout: 5000,
      connectionTimeout: 5000,
    });
  });

  it('stops the transfer at its time-out and on cancel', async () => {
    jest.useFakeTimers();
    // A promise that never settles leaves the adapter's own stop as the one way for the task to
    // end.
    scriptDownload(new Promise(() => undefined));
    const slow = deviceFiles.download('https://m/x', '/data/cache/x', { timeoutMs: 1000 });
    // The expectation is attached before the clock moves, so the rejection meets a handler when it
    // comes.
    const failed = expect(slow.promise).rejects.toMatchObject({ name: 'TimeoutError' });
    jest.advanceTimersByTime(1000);
    await failed;
    expect(mocked.stopDownload).toHaveBeenCalledWith(7);

    scriptDownload(new Promise(() => undefined));
    const cancelled = deviceFiles.download('https://m/y', '/data/cache/y');
    // The fake clock is not advanced again, so the time-out cannot be what ends this second task.
    cancelled.cancel();
    await expect(cancelled.promise).rejects.toMatchObject({ name: 'AbortError' });
  });

  it('passes a network failure on', async () => {
    // Nothing stopped this task, so the adapter has no stop error of its own to put first and the
    // library's error comes through.
    scriptDownload(Promise.reject(new Error('unreachable')));
    await expect(deviceFiles.download('https://m/x', '/p').promise).rejects.toThrow('unreachable');
  });

  it('saves a picture into the album under its display name, then drops the staged copy', async () => {
    await deviceFiles.copyToMediaStore(
      '/data/cache/director-saves/a.part',
      { name: 'Cafe 2027-01-01 101010.jpg', folder: 'Corvane Zudazido', mime: 'image/jpeg' },
      'Image',
    );
    const staged = '/data/cache/director-staging/Cafe 2027-01-01 101010.jpg';
    expect(mocked.copyFile).toHaveBeenCalledWith('/data/cache/director-saves/a.part', staged);
    // The collection alone picks the asset type: 'Video' gives video and anything else photo. The
    // mime of the entry plays no part.
    expect(saveAsset).toHaveBeenCalledWith(`file://${staged}`, { type: 'photo', album: 'Corvane Zudazido' });
    expect(mocked.unlink).toHaveBeenCalledWith(staged);
  });

  it('passes a refused album save on, still dropping the staged copy', async () => {
    saveAsset.mockRejectedValueOnce(new Error('denied'));
    await expect(
      deviceFiles.copyToMediaStore('/p', { name: 'v.mp4', folder: 'F', mime: 'video/mp4' }, 'Video'),
    ).rejects.toThrow('denied');
    expect(saveAsset).toHaveBeenCalledWith('file:///data/cache/director-staging/v.mp4', {
      type: 'video',
      album: 'F',
    });
    // The removal sits in a finally block and swallows its own failure, so the caller still sees
    // the refusal.
    expect(mocked.unlink).toHaveBeenCalledWith('/data/cache/director-staging/v.mp4');
  });

  it('copies audio and files into Download and fails plainly where the OS refuses', async () => {
    await deviceFiles.copyToMediaStore('/p', { name: 'n.m4a', folder: 'F', mime: 'audio/mp4' }, 'Download');
    // The folder is made only when exists answers no, so this check leans on the default answer of
    // the shared mock.
    expect(mocked.mkdir).toHaveBeenCalledWith('/storage/Download/F');
    expect(mocked.copyFile).toHaveBeenCalledWith('/p', '/storage/Download/F/n.m4a');
    // The Download queue carries on from a caught copy of each promise: the refusal reaches this
    // caller, yet later copies still run.
    mocked.copyFile.mockRejectedValueOnce(new Error('EACCES'));
    await expect(
      deviceFiles.copyToMediaStore('/p', { name: 'n.pdf', folder: 'F', mime: 'application/pdf' }, 'Download'),
    ).rejects.toThrow('EACCES');
  });

  it('numbers a name already taken in Download, one copy at a time, so no earlier file is replaced', async () => {
    // The folder is listed too, so the adapter finds it present and the look-ups concern file
    // names only.
    const onDisk = new Set(['/storage/Download/F', '/storage/Download/F/Opening.fountain']);
    const exists = mocked.exists.getMockImplementation();
    const copyFile = mocked.copyFile.getMockImplementation();
    mocked.exists.mockImplementation(async (path) => onDisk.has(path));
    mocked.copyFile.mockImplementation(async (_from, to) => {
      // The disk answers later than the look-up: two saves side by side must still differ.
      await new Promise((resolve) => setTimeout(resolve, 5));
      // The name counts as taken only once the copy ends. The copy of /a finds the plain name used
      // and takes (2); /b waits its turn, then finds both used and takes (3). Without the queue
      // both would look before this line ran and choose (2).
      onDisk.add(to);
    });
    try {
      const entry = { name: 'Opening.fountain', folder: 'F', mime: 'text/plain' };
      await Promise.all([
        deviceFiles.copyToMediaStore('/a', entry, 'Download'),
        deviceFiles.copyToMediaStore('/b', entry, 'Download'),
      ]);
      expect(mocked.copyFile.mock.calls).toEqual([
        ['/a', '/storage/Download/F/Opening (2).fountain'],
        ['/b', '/storage/Download/F/Opening (3).fountain'],
      ]);
      expect(mocked.scanFile).toHaveBeenCalledWith('/storage/Download/F/Opening (3).fountain');
    } finally {
      // Restored even when an expectation fails, or the later tests would go on reading this
      // test's set.
      mocked.exists.mockImplementation(exists);
      mocked.copyFile.mockImplementation(copyFile);
    }
  });

  it('makes a folder only when missing and reads sizes as numbers', async () => {
    mocked.exists.mockResolvedValueOnce(true);
    await deviceFiles.mkdir('/data/cache/director-media');
    expect(mocked.mkdir).not.toHaveBeenCalled();
    // Number('x') is NaN, which the adapter turns into 0; the cast is needed because the library's
    // type does not admit a text size.
    mocked.stat.mockResolvedValueOnce({ size: 'x' } as unknown as fs.StatResultT);
    await expect(deviceFiles.size('/f')).resolves.toBe(0);
    expect(deviceFiles.displayUri('/data/cache/a.img')).toBe('file:///data/cache/a.img');
  });
});
