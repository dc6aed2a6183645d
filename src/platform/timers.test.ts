/*
 * Pins down the order in which ManualTimers fires callbacks, with time moved by hand, and checks
 * that the real timers agree with it on "after this step" work. The order matters because tests
 * elsewhere can only rely on the twin if it runs things as the real ones do.
 */
import { ManualTimers } from './timers';
import { realTimers } from './timersAdapter';

describe('manual timers', () => {
  it('fire by due time, then by making; repeat intervals; cleared ones never fire', async () => {
    const timers = new ManualTimers();
    const fired: string[] = [];
    timers.setTimeout(() => fired.push('b@20'), 20);
    timers.setTimeout(() => fired.push('a@10'), 10);
    timers.setTimeout(() => fired.push('c@10'), 10);
    const every = timers.setInterval(() => fired.push(`tick@${timers.now}`), 15);
    const gone = timers.setTimeout(() => fired.push('gone'), 5);
    timers.clearTimeout(gone);
    // Timers due exactly at the end still fire, so the 15 ms interval ticks at 15 and again at 30.
    await timers.advance(30);
    timers.clearInterval(every);
    await timers.advance(100);
    expect(fired).toEqual(['a@10', 'c@10', 'tick@15', 'b@20', 'tick@30']);
    expect(timers.pending).toBe(0);
  });

  it('lets promise reactions run between timers, so a timer armed by an answer fires in the same advance', async () => {
    const timers = new ManualTimers();
    const fired: number[] = [];
    timers.setTimeout(() => {
      // Armed at 10 from a promise reaction, so it is due at 20, inside the 25 ms being advanced.
      void Promise.resolve().then(() => timers.setTimeout(() => fired.push(timers.now), 10));
    }, 10);
    await timers.advance(25);
    expect(fired).toEqual([20]);
  });

  it('run after this step before any timer, for real as for the twin', async () => {
    for (const timers of [realTimers, new ManualTimers()]) {
      const order: string[] = [];
      timers.setTimeout(() => order.push('timer'), 0);
      timers.afterStep(() => order.push('after step'));
      order.push('step');
      // Advancing by 0 runs microtasks first, then the timers already due.
      if (timers instanceof ManualTimers) await timers.advance(0);
      else await new Promise((resolve) => setTimeout(resolve, 5));
      expect(order).toEqual(['step', 'after step', 'timer']);
    }
  });
});
