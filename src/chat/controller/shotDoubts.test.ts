// The shots' paid corrections out or in doubt: what ends a doubt, what keeps it, and that a
// second spend of the shot while one is held sends nothing.
import { settleMicrotasks } from '../../platform/timers';
import { ChatApiError } from '../data/chatErrors';
import { deferred } from './deferred.fixture';
import { ShotDoubts, shotKey } from './shotDoubts';

/**
 * The key is the JSON of its three parts, so shot 3 of the same run has an entry of its own and
 * stays free while shot 2 is held.
 */
const KEY = shotKey('t1', 'run-1', 2);
const ASKED = JSON.stringify({ action: 'change', target: 'light' });

describe('ShotDoubts', () => {
  // The last column says whether the shot is still held after the answer. A 402 or a request that
  // never left surely changed nothing and frees it, while a timeout, no answer or a 522 leaves
  // open whether the studio acted.
  it.each<[string, (answer: ReturnType<typeof deferred>) => void, boolean]>([
    ['answered', (a) => a.resolve({ started: null }), false],
    [
      'refused by the studio',
      (a) => a.reject(new ChatApiError(402, 'NO_CREDITS', 'Not enough credits.')),
      false,
    ],
    ['not sent', (a) => a.reject(ChatApiError.notSent()), false],
    ['timed out', (a) => a.reject(ChatApiError.timedOut()), true],
    ['without any answer', (a) => a.reject(ChatApiError.offline()), true],
    ["a gateway's 522", (a) => a.reject(new ChatApiError(522, 'HTTP_522', 'Origin unreachable.')), true],
  ])(
    'holds the shot while its spend is out, and on after it was %s when in doubt',
    async (_name, answer, held) => {
      const doubts = new ShotDoubts();
      const call = deferred();
      void doubts.spend(KEY, ASKED, () => call.promise).catch(() => undefined);
      // Taken while the call is out, because an answer that frees the shot removes its entry, and
      // `doubt` would then give null. It resolves for a rejected call too, since `answered` turns
      // either outcome into undefined.
      const doubt = doubts.doubt(KEY);
      expect(doubt).not.toBeNull();
      expect(doubts.doubt(shotKey('t1', 'run-1', 3))).toBeNull();
      answer(call);
      await settleMicrotasks();
      await expect(doubt).resolves.toBeUndefined();
      expect(doubts.doubt(KEY) !== null).toBe(held);
    },
  );

  it('ends a lost answer only with a load of the shot sent after it, once that load answered', async () => {
    const doubts = new ShotDoubts();
    const call = deferred();
    void doubts.spend(KEY, ASKED, () => call.promise).catch(() => undefined);
    // This load begins while the call is still out, so `load` notes that no lost answer came
    // before it. Its `settle` then does nothing, even though the timeout has arrived by that time:
    // what it read may be older than the correction.
    const early = doubts.load(KEY);
    call.reject(ChatApiError.timedOut());
    await settleMicrotasks();
    early.settle();
    expect(doubts.doubt(KEY)).not.toBeNull();
    const after = doubts.load(KEY);
    expect(doubts.doubt(KEY)).not.toBeNull();
    after.settle();
    expect(doubts.doubt(KEY)).toBeNull();
  });

  it('shares the held spend with a second one of the shot and sends nothing, until the doubt ends', async () => {
    const doubts = new ShotDoubts();
    const call = deferred();
    const run = jest.fn(() => call.promise);
    const first = doubts.spend(KEY, ASKED, run);
    // Same key and same request string, so `spend` hands back the first call's promise and never
    // runs this callback. Both callers get the very same error object, which the `toBe` below
    // checks.
    const second = doubts.spend(KEY, ASKED, () => Promise.resolve('another'));
    call.reject(ChatApiError.timedOut());
    await expect(first).rejects.toThrow();
    await expect(second).rejects.toBe(await first.catch((e: unknown) => e));
    const third = jest.fn(() => Promise.resolve('again'));
    await expect(doubts.spend(KEY, ASKED, third)).rejects.toBeInstanceOf(ChatApiError);
    expect(third).not.toHaveBeenCalled();
    const load = doubts.load(KEY);
    load.settle();
    await expect(doubts.spend(KEY, ASKED, third)).resolves.toBe('again');
  });

  it.each([
    ['while it is out', (call: ReturnType<typeof deferred>) => void call],
    ['while it is in doubt', (call: ReturnType<typeof deferred>) => call.reject(ChatApiError.timedOut())],
  ])('refuses another correction of the shot %s, sending nothing and spending nothing', async (_n, step) => {
    const doubts = new ShotDoubts();
    const call = deferred();
    void doubts.spend(KEY, ASKED, () => call.promise).catch(() => undefined);
    step(call);
    await settleMicrotasks();
    const other = jest.fn(() => Promise.resolve('other'));
    // Requests are compared as whole strings, so a different `target` is enough to be refused
    // instead of sharing the held call.
    const refused = await doubts
      .spend(KEY, JSON.stringify({ action: 'change', target: 'sound' }), other)
      .catch((e: unknown) => e);
    expect(other).not.toHaveBeenCalled();
    expect(refused).toMatchObject({ status: 409, code: 'CORRECTION_RUNNING', neverSent: true });
    // The first is still the shot's.
    expect(doubts.doubt(KEY)).not.toBeNull();
  });

  it('forgets every shot at a session end', async () => {
    const doubts = new ShotDoubts();
    void doubts.spend(KEY, ASKED, () => Promise.reject(ChatApiError.timedOut())).catch(() => undefined);
    await settleMicrotasks();
    doubts.clear();
    expect(doubts.doubt(KEY)).toBeNull();
  });
});
