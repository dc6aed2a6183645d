/*
 * Checks the level scale and the two ways of listening: a turn, which ends by silence, by lack of
 * speech or by length, and monitoring, which waits for speech. The detector has no clock of its
 * own here; samples carry their times, 80 ms apart, so events fall on multiples of 80.
 */
import { EnergyVad, levelFromDb, type VadEvent } from './energyVad';

describe('levelFromDb', () => {
  it.each([
    [-100, 0],
    [-120, 0],
    [0, 1],
    [5, 1],
    [-40, 0.1],
    [Number.NaN, 0],
    [undefined, 0],
    [null, 0],
  ])('%p dB is level %p', (db, level) => {
    expect(levelFromDb(db)).toBeCloseTo(level, 10);
  });

  it('puts the speech threshold at about −43.9 dB', () => {
    expect(levelFromDb(-43.8)).toBeGreaterThanOrEqual(0.08);
    expect(levelFromDb(-44)).toBeLessThan(0.08);
  });
});

/** Feeds one sample every 80 ms from 0 up to `until`, with the level the script gives. */
function feed(vad: EnergyVad, until: number, level: (t: number) => number): void {
  for (let t = 0; t <= until; t += 80) vad.sample(level(t), t);
}

describe('EnergyVad in a turn', () => {
  // In the second case the last loud sample is at 4960, and 4960 + 1200 = 6160 is itself a sample
  // time. The single loud sample at 800 ends the turn at 2000 in the same way.
  it.each<[string, (t: number) => number, VadEvent, number]>([
    ['only quiet samples end without speech at 8000 ms', () => 0.01, 'turn_end_no_speech', 8000],
    [
      'speech until 5000 ms, then quiet, ends 1200 ms after the last speech sample (4960)',
      (t) => (t <= 5000 ? 0.3 : 0.01),
      'turn_end_silence',
      6160,
    ],
    ['continuous speech ends at the longest turn', () => 0.5, 'turn_end_max', 30000],
    ['a single loud sample counts as speech', (t) => (t === 800 ? 0.08 : 0), 'turn_end_silence', 2000],
  ])('%s', (_what, level, event, at) => {
    const seen: [VadEvent, number][] = [];
    let now = 0;
    const vad = new EnergyVad((e) => seen.push([e, now]));
    vad.startTurn(0);
    // The loop runs on the outer variable so that the callback can note the time of the sample
    // that raised the event.
    for (now = 0; now <= 40000; now += 80) vad.sample(level(now), now);
    // One event, at the first sample at or after its time; nothing follows.
    expect(seen).toEqual([[event, at]]);
    expect(vad.isActive()).toBe(false);
  });

  it('stop switches it off and forgets the last speech', () => {
    const events: VadEvent[] = [];
    const vad = new EnergyVad((e) => events.push(e));
    vad.startTurn(0);
    vad.sample(0.5, 100);
    vad.stop();
    // Long enough to pass the time of each turn ending, had the turn still been running.
    feed(vad, 40000, () => 0);
    expect(events).toEqual([]);
    expect(vad.lastSpeechAt).toBeNull();
  });
});

describe('EnergyVad monitoring', () => {
  it('hears speech only after 250 ms of it in a row', () => {
    const events: [VadEvent, number][] = [];
    let now = 0;
    const vad = new EnergyVad((e) => events.push([e, now]));
    vad.startMonitoring();
    // A burst of 160 ms, a gap, then steady speech from 1000 ms.
    const level = (t: number): number => (t <= 160 || t >= 1000 ? 0.2 : 0);
    for (now = 0; now <= 3000; now += 80) vad.sample(level(now), now);
    // The first loud sample of the steady speech is at 1040. At 1280 only 240 ms have passed, so
    // the event comes with the next sample, at 1360.
    expect(events).toEqual([['speech_start', 1360]]);
    expect(vad.mode).toBe('off');
  });
});
