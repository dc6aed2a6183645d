/*
 * Checks the log of recent app events and the crash context kept beside it. The tests add entries
 * through a log with a scripted clock and compare what it holds with what its sink was told, since
 * every accepted change is passed on to the sink. They cover which data is admitted, the limit of
 * 50 entries, the order of notifications, and that a broken sink or clock never reaches the
 * caller. The last group follows a media item's codec from loading into the context while it
 * plays.
 */
import fc from 'fast-check';
import type { Breadcrumb } from '../contract/crashReport';
import { breadcrumbs, createBreadcrumbLog } from './breadcrumbs';
import type { BreadcrumbLog, BreadcrumbSink } from './breadcrumbs';
import { deviceKv } from './stores';

/**
 * A sink that keeps what it is told. The events form one timeline across all callbacks, for checks
 * of order, while logs and contexts keep the very objects passed in, for checks of identity and of
 * later changes.
 */
interface Recorder extends BreadcrumbSink {
  events: string[];
  logs: (readonly Breadcrumb[])[];
  contexts: Readonly<Record<string, unknown>>[];
}

function recorder(): Recorder {
  const events: string[] = [];
  const logs: (readonly Breadcrumb[])[] = [];
  const contexts: Readonly<Record<string, unknown>>[] = [];
  return {
    events,
    logs,
    contexts,
    onCrumb: (log) => {
      logs.push(log);
      // The newest entry is the last one in the list, so its type names the event.
      events.push('crumb:' + (log[log.length - 1]?.type ?? ''));
    },
    onContext: (context) => {
      contexts.push(context);
      events.push('context');
    },
    onCleanExit: (reason) => events.push('exit:' + reason),
    onCleanExitFailed: (reason) => events.push('exit failed:' + reason),
    onRenderError: (_error, stack) => events.push('render:' + String(stack)),
  };
}

/**
 * The clock starts at 1000 and moves on by one at each reading, so the first breadcrumb of a test
 * is stamped 1000.
 */
function fixture(): { log: BreadcrumbLog; sink: Recorder } {
  let clock = 1000;
  const log = createBreadcrumbLog({ now: () => clock++ });
  const sink = recorder();
  log.setSink(sink);
  return { log, sink };
}

describe('adding breadcrumbs', () => {
  it('stores the cleaned breadcrumb and hands the new log to the sink', () => {
    const { log, sink } = fixture();
    // Null is kept as a value of its own. The undefined field needs no mention in the expected
    // entry, because toEqual treats an undefined property as absent.
    log.add('send', { voice: true, attachments: 2, route: 'turns', missing: undefined, none: null });
    const expected = [
      { at: 1000, type: 'send', data: { voice: true, attachments: 2, route: 'turns', none: null } },
    ];
    expect(log.list()).toEqual(expected);
    expect(sink.logs).toEqual([expected]);
  });

  it('refuses a type the admission rule refuses, touching neither log nor sink', () => {
    const { log, sink } = fixture();
    // Differs from the accepted type of the test above only in its capital letter.
    log.add('Send');
    expect(log.list()).toEqual([]);
    expect(sink.events).toEqual([]);
  });

  // Only the offending field goes; the breadcrumb itself is still recorded, here without data as
  // no field is left. Title shows that names are compared without regard to case, and 65
  // characters is one more than the longest value let through.
  it.each([
    ['a text-bearing field name', { message: 'abc', Title: 'x', url: 'https' }],
    ['a value with a space', { kind: 'hello world' }],
    ['a value with an address', { kind: 'me@example.com' }],
    ['a value of 65 characters', { kind: 'a'.repeat(65) }],
    ['a nested record', { kind: { deep: 'x' } as unknown as string }],
  ])('drops %s', (_label, data) => {
    const { log } = fixture();
    log.add('open_viewer', data);
    expect(log.list()).toEqual([{ at: 1000, type: 'open_viewer' }]);
  });

  it('redacts an admitted value that looks like a secret', () => {
    const { log } = fixture();
    // These 40 characters pass the checks on length and characters, so it is the look of the value
    // that gets it replaced. The field stays, which still shows that something was there.
    log.add('voice', { clip: 'ab'.repeat(20) });
    expect(log.list()[0]?.data).toEqual({ clip: '[redacted]' });
  });

  it('keeps the last 50, dropping the oldest, and never changes a list handed out before', () => {
    const { log, sink } = fixture();
    for (let i = 0; i < 50; i++) log.add('ptt', { seq: i });
    // Entries 0 to 49 fill the log exactly. The next one, 50, pushes out entry 0, so the list then
    // starts at 1, while the list taken here must not change.
    const before = log.list();
    log.add('ptt', { seq: 50 });
    expect(before).toHaveLength(50);
    expect(log.list()).toHaveLength(50);
    expect(log.list()[0]?.data).toEqual({ seq: 1 });
    // The 51st notification carries the same array that the log now returns, not a copy of it.
    expect(sink.logs[50]).toBe(log.list());
  });

  it('takes the given time, rounded to a whole millisecond', () => {
    const { log } = fixture();
    // A given time takes the place of the clock, and 1.5 is rounded up to 2.
    log.add('launch', { bundle: 'built-in' }, 1.5);
    expect(log.list()[0]?.at).toBe(2);
  });

  it('never carries a generated text that is not a short safe token', () => {
    const { log } = fixture();
    const safe = /^[A-Za-z0-9._:/+#-]{0,64}$/;
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), fc.string({ maxLength: 80 }), (key, value) => {
        // All generated cases share one log, so it is emptied first; otherwise entries of earlier
        // cases would be checked again.
        log.clear();
        // The value also goes in under a field name known to be admitted, so it is put to the test
        // even when the generated name is refused.
        log.add('voice', { [key]: value, kind: value });
        for (const crumb of log.list()) {
          // An entry has no data when none of its fields was admitted.
          for (const [k, v] of Object.entries(crumb.data ?? {})) {
            expect(['text', 'message', 'name', 'url', 'token'].includes(k.toLowerCase())).toBe(false);
            if (typeof v === 'string') expect(v).toMatch(safe);
          }
        }
      }),
    );
  });
});

describe('recording never fails its producer', () => {
  it('leaves the stored copy of the log to its sink, so a previous run’s copy survives until read', () => {
    const previous = [{ at: 1, type: 'send' }];
    // Plays the part of a list that an earlier run left in storage. The log must not overwrite it,
    // or it would be gone before anyone could read it.
    deviceKv.setJSON('diag.crumbs', previous);
    // This is the app's shared log, so it is reset before use, which also drops any sink, and
    // again at the end so that nothing leaks into other tests.
    breadcrumbs.reset();
    breadcrumbs.add('upload', { type: 'image' });
    expect(breadcrumbs.list()).toHaveLength(1);
    expect(deviceKv.getJSON('diag.crumbs')).toEqual(previous);
    breadcrumbs.reset();
  });

  it('swallows a throwing sink in every operation, keeping the new log and context', () => {
    const log = createBreadcrumbLog({ now: () => 5 });
    // The return type never lets one function serve for all the callbacks.
    const boom = (): never => {
      throw new Error('sink broke');
    };
    log.setSink({
      onCrumb: boom,
      onContext: boom,
      onCleanExit: boom,
      onCleanExitFailed: boom,
      onRenderError: boom,
    });
    expect(() => {
      log.add('screen', { screen: 'Chat' });
      log.setContext('media', { jobId: 'j', kind: 'video', codec: null });
      log.markCleanExit('restart');
      log.cleanExitFailed('restart');
      log.reportRenderError(new Error('x'), null);
      log.noteMediaLoaded({ kind: 'video', id: 'j' }, { videoTracks: [{ codecs: 'avc1' }] });
    }).not.toThrow();
    // Six operations leave four entries: setting the context and reporting a render error add no
    // breadcrumb. The log is changed even though the sink throws on hearing of it.
    expect(log.list().map((c) => c.type)).toEqual(['screen', 'restart', 'restart_failed', 'media_loaded']);
    // The codec was null when set and is filled in by the loading of the same item j.
    expect(log.context()).toEqual({ media: { jobId: 'j', kind: 'video', codec: 'avc1' } });
  });

  it('swallows a throwing clock', () => {
    const log = createBreadcrumbLog({
      now: () => {
        throw new Error('no clock');
      },
    });
    expect(() => log.add('launch')).not.toThrow();
    // Without a time there is no entry to store, so this breadcrumb is lost rather than kept half
    // made.
    expect(log.list()).toEqual([]);
  });
});

describe('crash context and life events', () => {
  it('sets and removes entries on a new copy each time, telling the sink', () => {
    const { log, sink } = fixture();
    log.setContext('media', { jobId: 'j1', kind: 'video', codec: null });
    const first = log.context();
    // Null removes the key altogether; the context becomes an empty object and does not keep a
    // null entry.
    log.setContext('media', null);
    // The context handed out earlier still holds its entry, so a sink may keep what it was given
    // without copying it.
    expect(first).toEqual({ media: { jobId: 'j1', kind: 'video', codec: null } });
    expect(log.context()).toEqual({});
    expect(sink.contexts).toEqual([first, {}]);
  });

  it('marks a clean exit with a breadcrumb the sink sees before the exit', () => {
    const { log, sink } = fixture();
    log.markCleanExit('ota_apply');
    // The breadcrumb comes first, so that the log the sink holds already contains the restart when
    // it hears of the exit.
    expect(sink.events).toEqual(['crumb:restart', 'exit:ota_apply']);
    expect(log.list()[0]).toEqual({ at: 1000, type: 'restart', data: { reason: 'ota_apply' } });
  });

  it('takes back a clean exit whose restart failed, with a breadcrumb the sink sees first', () => {
    const { log, sink } = fixture();
    log.markCleanExit('ota_apply');
    log.cleanExitFailed('ota_apply');
    expect(sink.events).toEqual([
      'crumb:restart',
      'exit:ota_apply',
      'crumb:restart_failed',
      'exit failed:ota_apply',
    ]);
  });

  it('adds the restart breadcrumb without a sink, and a render error without a sink does nothing', () => {
    // No sink is set here, so the breadcrumb can only go into the log itself.
    const log = createBreadcrumbLog({ now: () => 7 });
    log.markCleanExit('restart');
    expect(() => log.reportRenderError(new Error('x'), 'stack')).not.toThrow();
    expect(log.list()).toEqual([{ at: 7, type: 'restart', data: { reason: 'restart' } }]);
  });

  it('passes a render error and its component stack to the sink', () => {
    const { log, sink } = fixture();
    log.reportRenderError(new Error('x'), 'in App');
    expect(sink.events).toEqual(['render:in App']);
  });

  it('clear empties log and context without telling the sink; reset also drops the sink', () => {
    const { log, sink } = fixture();
    log.add('launch');
    log.setContext('media', { jobId: 'j', kind: 'video', codec: null });
    // Counted after both changes were reported, so any further event would have to come from the
    // clearing.
    const told = sink.events.length;
    log.clear();
    expect([log.list(), log.context(), sink.events.length]).toEqual([[], {}, told]);
    log.reset();
    // Adds to a log that works as before but has lost its sink, which is why the count stays the
    // same.
    log.add('launch');
    expect(sink.events.length).toBe(told);
  });
});

describe('media breadcrumbs', () => {
  const video = { kind: 'video', id: 'job1' };

  // Missing or empty facts are recorded as null, so the entry has the same fields in every case. A
  // selected track wins over an earlier one; without a selection the first is used. The long codec
  // is 3 times 20, so 60 characters, of which 40 are kept.
  it.each([
    ['no tracks', undefined, { codec: null, width: null, height: null }],
    ['an empty codec', [{ codecs: '', width: 640, height: 360 }], { codec: null, width: 640, height: 360 }],
    [
      'the selected track',
      [
        { codecs: 'vp9', width: 1, height: 1 },
        { selected: true, codecs: 'avc1.64001F', width: 1920, height: 1080 },
      ],
      { codec: 'avc1.64001F', width: 1920, height: 1080 },
    ],
    [
      'the first track when none is selected',
      [{ codecs: 'hev1', width: 1280 }],
      { codec: 'hev1', width: 1280, height: null },
    ],
    [
      'a 60-character codec, cut to 40',
      [{ codecs: 'a1.'.repeat(20) }],
      { codec: 'a1.'.repeat(20).slice(0, 40), width: null, height: null },
    ],
  ])('records what was loaded: %s', (_label, videoTracks, expected) => {
    const { log } = fixture();
    log.noteMediaLoaded(video, { videoTracks });
    expect(log.list()[0]).toEqual({
      at: 1000,
      type: 'media_loaded',
      data: { kind: 'video', jobId: 'job1', ...expected },
    });
  });

  it('remembers the codec for a later play and updates the entry of the item now playing', () => {
    const { log } = fixture();
    // Playing before loading gives an entry with no codec yet. Loading the same item then fills it
    // in while it plays.
    log.playbackStarted(video);
    expect(log.context().media).toEqual({ jobId: 'job1', kind: 'video', codec: null });
    log.noteMediaLoaded(video, { videoTracks: [{ codecs: 'avc1' }] });
    expect(log.context().media).toEqual({ jobId: 'job1', kind: 'video', codec: 'avc1' });
    // Takes the entry away, so the codec seen after the next start must come from what was
    // remembered for this item.
    log.playbackEnded(video);
    log.playbackStarted(video);
    expect(log.context().media).toEqual({ jobId: 'job1', kind: 'video', codec: 'avc1' });
  });

  it('remembers nothing without tracks, and leaves another item’s playing entry alone', () => {
    const { log } = fixture();
    log.playbackStarted({ kind: 'video', id: 'other' });
    // Loading without tracks leaves no codec to remember, so the later start of this item still
    // shows null.
    log.noteMediaLoaded(video, {});
    log.playbackStarted(video);
    expect(log.context().media).toEqual({ jobId: 'job1', kind: 'video', codec: null });
  });

  it('does not let the first item’s pause remove the second item’s entry', () => {
    const { log } = fixture();
    log.playbackStarted(video);
    log.playbackStarted({ kind: 'video', id: 'job2' });
    // The first item's pause arrives after the second has started. The entry is removed only if it
    // belongs to the item that ended, so job2 stays in the context, while the pause is still
    // recorded as a breadcrumb.
    log.playbackEnded(video);
    expect(log.context().media).toEqual({ jobId: 'job2', kind: 'video', codec: null });
    expect(log.list().map((c) => c.type)).toEqual(['play', 'play', 'pause']);
  });
});
