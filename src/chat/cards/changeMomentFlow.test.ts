/*
 * Drives the flow behind the change sheet through scripted operations, without drawing anything. A
 * test calls the flow, finds the resulting request in a list such as `corrections` or `selects`,
 * settles it by hand and reads the state with `get()`. The usual path is words, an optional find,
 * a price, then Make, with taps and speech feeding the input. Calls that wait on a request are
 * left unawaited until the test has answered it, since awaiting them first would hang. The last
 * groups cover a Make whose outcome is unknown and what happens once the sheet is closed.
 */
import { ManualTimers, settleMicrotasks } from '../../platform/timers';
import { ChatApiError } from '../data/chatErrors';
import type { CorrectionResult, SoundChange } from '../data/draftShotRecords';
import type { ChangeStart } from './changeMoment';
import {
  ChangeMomentFlow,
  bodyOf,
  canMake,
  canPrice,
  heardElsewhere,
  outlineShown,
  type ChangeOps,
} from './changeMomentFlow';
import { deferred } from '../controller/deferred.fixture';
import { running, scriptedChangeOps, shotOf } from './shotSheet.fixture';

const target = { threadId: 't1', draftRunId: 'run-1', n: 2 };

type Optional = 'select' | 'find' | 'changeWords' | 'listen';

/**
 * Builds a flow over fresh scripted operations and manual timers, so no state passes between
 * tests. Without `initial` the stretch opens at 0 to 3 s, which many expected numbers below rest
 * on.
 */
function rig(
  options: {
    initial?: ChangeStart;
    online?: boolean;
    /**
     * Left out it means a 12 s film; null is handed on as a film of unknown length.
     */
    seconds?: number | null;
    without?: readonly Optional[];
    /** A paid correction of the shot an earlier sheet left out, settling once it answered. */
    doubt?: Promise<void>;
  } = {},
) {
  const timers = new ManualTimers();
  const script = scriptedChangeOps();
  const held = options.doubt ?? null;
  // Copied before keys are removed, so the script's own operations stay whole. `doubt` gives null
  // unless the test passes the promise of an earlier Make.
  const ops: ChangeOps = { ...script.ops, doubt: () => held };
  // The key is deleted, which is how an operation that isn't offered looks to the flow.
  for (const name of options.without ?? []) delete (ops as Partial<ChangeOps>)[name];
  let started = 0;
  const flow = new ChangeMomentFlow({
    ops,
    timers,
    target,
    shotSeconds: options.seconds === undefined ? 12 : options.seconds,
    initial: options.initial ?? null,
    online: options.online ?? true,
  });
  flow.onStart(() => {
    started += 1;
  });
  return { flow, timers, ...script, startedCount: () => started };
}

/**
 * An answer that carries a price and no start. The sound, when given, is what Make has to send
 * back with the change.
 */
const quoteOf = (credits: number, sound: SoundChange | null = null): CorrectionResult => ({
  started: null,
  quote: { credits, note: 'One stretch', items: [{ label: 'Picture', credits }], split: [], sound },
});
const started: CorrectionResult = { started: { correctionId: 'c1', credits: 30 }, quote: null };
/**
 * An area of 0 stands for a selection that caught nothing; the default 0.2 counts as found.
 */
const selected = (area = 0.2) => ({ overlay: 'data:image/png;base64,AAAA', area, box: null });
/**
 * The request is the fourth argument of a correction call, and the three before it are skipped.
 */
const requests = (list: { args: readonly unknown[] }[]) => list.map((c) => c.args[3]);

/** A flow with words, priced for the whole picture, waiting on Make. */
async function quoted(credits = 30, sound: SoundChange | null = null, options = {}) {
  // Without the find operation, pricing goes straight to a correction request, so `corrections[0]`
  // exists as soon as `price()` has been called. A `without` in `options` would replace this one,
  // as it is spread later.
  const r = rig({ without: ['find'], ...options });
  r.flow.editWords('the bottle is full');
  void r.flow.price();
  r.corrections[0].resolve(quoteOf(credits, sound));
  // Lets the flow take in the answer, so the tests start from a state that already holds the
  // quote.
  await settleMicrotasks();
  return r;
}

describe('tapping the picture', () => {
  // One whole tap on a 100 by 50 frame: move the playhead, tap, answer the newest select request,
  // then wait. The default tap at 50, 25 becomes the point 0.5, 0.5. The answer has to come before
  // the await, because the tap finishes only after it.
  async function tapAt(r: ReturnType<typeof rig>, seconds: number, x = 50, y = 25, answer = selected()) {
    r.flow.seek(seconds);
    const tap = r.flow.tap(x, y, 100, 50);
    r.selects.at(-1)?.resolve(answer);
    await tap;
  }

  it('ignores taps outside the frame and taps outside select mode', async () => {
    const r = rig();
    // This tap comes before select mode is on. The two after it are in select mode but lie beyond
    // the right edge and above the top.
    await r.flow.tap(50, 25, 100, 50);
    r.flow.toggleSelect();
    await r.flow.tap(120, 25, 100, 50);
    await r.flow.tap(50, -1, 100, 50);
    expect(r.selects).toHaveLength(0);
  });

  it('starts a new selection 0.1 s away, always including, and adds removing points at the same moment', async () => {
    const r = rig();
    r.flow.toggleSelect();
    // Adding is switched off before the first tap, yet that tap includes, since a selection needs
    // something to remove from. The second, 0.04 s on, joins it as a removing point and keeps the
    // moment 1. The third, at 1.1, starts afresh and includes again.
    r.flow.setAdding(false);
    await tapAt(r, 1);
    await tapAt(r, 1.04, 10, 10);
    await tapAt(r, 1.1, 20, 40);
    expect(r.selects.map((c) => c.args[3])).toEqual([
      { seconds: 1, points: [{ x: 0.5, y: 0.5, include: true }] },
      {
        seconds: 1,
        points: [
          { x: 0.5, y: 0.5, include: true },
          { x: 0.1, y: 0.2, include: false },
        ],
      },
      { seconds: 1.1, points: [{ x: 0.2, y: 0.8, include: true }] },
    ]);
    expect(r.flow.get().input).toMatchObject({
      selectedAt: 1.1,
      points: [{ x: 0.2, y: 0.8, include: true }],
    });
  });

  it.each([
    ['after the stretch', 9, { start: 7.5, end: 10.5 }],
    ['near the end of the film', 11.9, { start: 9, end: 12 }],
  ])('moves the stretch, keeping its length, onto a moment %s', async (_name, seconds, stretch) => {
    const r = rig();
    r.flow.toggleSelect();
    await tapAt(r, seconds);
    // The opening stretch is 3 s long. Centred on 9 it runs from 7.5 to 10.5; centred on 11.9 it
    // would end at 13.4, so it is pushed back to 9 to 12.
    expect(r.flow.get().input.stretch).toEqual(stretch);
  });

  it('drops the price of the old stretch when a tap moves it, even if the select fails', async () => {
    const r = await quoted();
    r.flow.toggleSelect();
    // 9 s lies outside the priced stretch of 0 to 3, so the tap moves it. The quote has to go with
    // that move and can't wait for the select, which fails here.
    r.flow.seek(9);
    const tap = r.flow.tap(10, 10, 100, 50);
    r.selects[0].reject(ChatApiError.offline());
    await tap;
    expect(r.flow.get().quote).toBeNull();
    expect(r.flow.get().input.stretch).toEqual({ start: 7.5, end: 10.5 });
  });

  it('ignores a tap while a select request is out', async () => {
    const r = rig();
    r.flow.toggleSelect();
    void r.flow.tap(10, 10, 100, 50);
    // Sent in the same step as the first, before any answer, so the guard must already be up when
    // the first tap returns its promise.
    void r.flow.tap(20, 20, 100, 50);
    expect(r.selects).toHaveLength(1);
    expect(r.flow.get().selecting).toBe(true);
  });

  it('keeps the points but says nothing was found for a selection without area', async () => {
    const r = rig();
    r.flow.toggleSelect();
    await tapAt(r, 1, 50, 25, selected(0));
    // The point stays in the input although an error is shown, so a further tap can build on it.
    expect(r.flow.get()).toMatchObject({
      error: { key: 'change_nothing_found' },
      selecting: false,
      input: { points: [{ x: 0.5, y: 0.5, include: true }] },
    });
  });

  it('keeps the earlier points when the select fails', async () => {
    const r = rig();
    r.flow.toggleSelect();
    await tapAt(r, 1);
    const tap = r.flow.tap(10, 10, 100, 50);
    // This error brings its own text, which is shown as it is; errors of the connection show up as
    // a `key` instead.
    r.selects[1].reject(new ChatApiError(500, 'SAM_DOWN', 'Selection is resting.'));
    await tap;
    expect(r.flow.get()).toMatchObject({
      error: { text: 'Selection is resting.' },
      selecting: false,
      input: { points: [{ x: 0.5, y: 0.5, include: true }] },
    });
  });

  it('draws the outline only near the selected moment', async () => {
    const r = rig();
    r.flow.toggleSelect();
    await tapAt(r, 2);
    // The selected moment is 2, and the outline reaches 0.3 s to each side with both edges
    // included. In floats 2 - 1.7 comes out a hair above 0.3, so a bare comparison with 0.3 would
    // lose the first of these.
    const near = [1.7, 2.3, 1.6, 2.4].map((s) => {
      r.flow.progress(s);
      return outlineShown(r.flow.get());
    });
    expect(near).toEqual([true, true, false, false]);
  });

  it('clears a named thing and the quote on a successful select', async () => {
    const r = await quoted();
    r.flow.toggleSelect();
    // A moment of 1 s is already inside the stretch, so nothing moves and it is the new selection
    // itself that clears the quote.
    await tapAt(r, 1);
    expect(r.flow.get().quote).toBeNull();
    expect(bodyOf(r.flow.get())?.selection).toEqual({
      seconds: 1,
      points: [{ x: 0.5, y: 0.5, include: true }],
    });
  });

  it('makes no select request without the operation', async () => {
    const r = rig({ without: ['select'] });
    r.flow.toggleSelect();
    // Awaited with no answer given: the tap has to end by itself, and `selecting` mustn't stay on.
    await r.flow.tap(10, 10, 100, 50);
    expect(r.flow.get().selecting).toBe(false);
  });
});

describe('finding the thing from the words', () => {
  async function found(position = 1.23) {
    const r = rig();
    r.flow.editWords('  the bottle is full ');
    r.flow.progress(position);
    const price = r.flow.price();
    // The promise travels inside an object on purpose. Returned bare from an async function it
    // would be awaited there, and the test could never get to answer the find.
    return { ...r, price };
  }

  it.each([
    ['the playhead inside the stretch', 1.23, 1.2],
    ['the start of the stretch when the playhead is past it', 7, 0],
  ])('looks at %s', async (_name, position, moment) => {
    const r = await found(position);
    expect(r.flow.get()).toMatchObject({ finding: true, busy: true });
    // The find looks at a tenth of a second, so 1.23 becomes 1.2. A playhead at 7 is outside 0 to
    // 3 and the start of the stretch is used. The words go out trimmed.
    expect(r.finds[0].args.slice(3)).toEqual([moment, 'the bottle is full']);
  });

  it('proposes a found thing at its moment and waits for the answer', async () => {
    const r = await found(7);
    r.finds[0].resolve({ thing: 'the bottle', selection: selected() });
    await r.price;
    const state = r.flow.get();
    // The playhead moves from 7 to 0, the moment that was looked at, so the proposed outline lies
    // over the right picture. Pricing waits until the candidate is answered.
    expect(state).toMatchObject({
      candidate: { seconds: 0, thing: 'the bottle' },
      position: 0,
      playing: false,
      finding: false,
      busy: false,
    });
    expect(outlineShown(state)).toBe(true);
    expect(canPrice(state)).toBe(false);
    expect(r.corrections).toHaveLength(0);
  });

  it.each([
    ['yes', { seconds: 1.2, points: [], thing: 'the bottle' }],
    ['whole_picture', null],
  ] as const)('prices the answer %s', async (choice, selection) => {
    const r = await found();
    r.finds[0].resolve({ thing: 'the bottle', selection: selected() });
    await r.price;
    void r.flow.answer(choice);
    expect(r.flow.get()).toMatchObject({ candidate: null, busy: true });
    // A yes turns the candidate into a named thing with no points, while the whole picture sends a
    // null selection. Either answer prices at once, without a second press.
    expect(requests(r.corrections)).toEqual([
      {
        action: 'change',
        quoteOnly: true,
        change: {
          startSeconds: 0,
          endSeconds: 3,
          words: 'the bottle is full',
          spoken: null,
          selection,
        },
      },
    ]);
  });

  it('finds nothing more once the whole picture was chosen, until the words change', async () => {
    const r = await found();
    r.finds[0].resolve({ thing: 'the bottle', selection: selected() });
    await r.price;
    const answered = r.flow.answer('whole_picture');
    r.corrections[0].resolve(quoteOf(30));
    await answered;
    // A new stretch drops the price but keeps the choice of the whole picture, so the next price
    // skips the find. New words undo the choice, because they may speak of another thing, and the
    // find count goes up to 2.
    r.flow.setStretch({ start: 0, end: 4 });
    void r.flow.price();
    expect(r.finds).toHaveLength(1);
    expect(r.corrections).toHaveLength(2);
    // Answered before the next price is asked for, so that one isn't started while another is
    // still out.
    r.corrections[1].resolve(quoteOf(40));
    await settleMicrotasks();
    r.flow.editWords('the cup is empty');
    void r.flow.price();
    expect(r.finds).toHaveLength(2);
  });

  it('turns select mode on and prices nothing when the user will tap instead', async () => {
    const r = await found();
    r.finds[0].resolve({ thing: 'the bottle', selection: selected() });
    await r.price;
    await r.flow.answer('tap_instead');
    expect(r.flow.get()).toMatchObject({ selectMode: true, candidate: null, selection: null });
    // The candidate's moment is dropped as well, so the tap to come begins a selection of its own.
    expect(r.flow.get().input.selectedAt).toBeNull();
    expect(r.corrections).toHaveLength(0);
  });

  it('prices the whole picture at once when nothing was found', async () => {
    const r = await found();
    r.finds[0].resolve({ thing: null, selection: null });
    // The price promise can't be awaited yet: with nothing found it runs on into the correction
    // request, which is answered two lines below.
    await settleMicrotasks();
    expect(requests(r.corrections)).toEqual([expect.objectContaining({ quoteOnly: true })]);
    r.corrections[0].resolve(quoteOf(30));
    await r.price;
    expect(r.flow.get()).toMatchObject({ quote: { credits: 30 }, busy: false, candidate: null });
  });

  it('prices nothing when the find fails', async () => {
    const r = await found();
    r.finds[0].reject(ChatApiError.timedOut());
    await r.price;
    expect(r.corrections).toHaveLength(0);
    // A find that times out is merely slow, as it spends nothing. The same failure on a Make puts
    // the flow in doubt instead.
    expect(r.flow.get()).toMatchObject({ error: { key: 'draft_slow' }, busy: false, finding: false });
  });

  it('changes the sound without a selection or a find', async () => {
    const r = rig();
    r.flow.toggleSelect();
    const tap = r.flow.tap(10, 10, 100, 50);
    r.selects[0].resolve(selected());
    await tap;
    // The tapped selection is in place by now. Choosing the sound leaves select mode and keeps the
    // points out of the request, and the find is skipped although its operation is there.
    r.flow.setTarget('sound');
    r.flow.editWords('remove the dog barking');
    void r.flow.price();
    expect(r.flow.get().selectMode).toBe(false);
    expect(r.finds).toHaveLength(0);
    expect(requests(r.corrections)).toEqual([
      {
        action: 'change',
        quoteOnly: true,
        change: expect.objectContaining({ selection: null, target: 'sound' }),
      },
    ]);
  });
});

describe('talking', () => {
  // Plays one press of the talk button up to the transcription. The recorder has to be answered
  // before `stopTalking`, or the press would count as released while still starting. `stop` comes
  // back inside an object because it may still wait on a translation the caller has to resolve.
  async function say(
    r: ReturnType<typeof rig>,
    text: string,
    detectedLanguage: string | null,
  ): Promise<{ stop: Promise<void> }> {
    void r.flow.startTalking();
    const recording = r.startRecording();
    await settleMicrotasks();
    const stop = r.flow.stopTalking();
    recording.stops[0].resolve({ text, detectedLanguage });
    await settleMicrotasks();
    return { stop };
  }

  it('puts Hindi into English words and keeps what was said beside them', async () => {
    const r = rig();
    const { stop } = await say(r, ' बोतल ऊपर तक भरी है ', 'hi');
    // The heard text is trimmed before it is sent for translation, together with the language it
    // was detected in.
    expect(r.translations[0].args.slice(3)).toEqual(['बोतल ऊपर तक भरी है', 'hi']);
    expect(r.flow.get().transcribing).toBe(true);
    r.translations[0].resolve('The bottle is full to the top');
    await stop;
    const state = r.flow.get();
    expect(state.input.words).toBe('The bottle is full to the top');
    expect(heardElsewhere(state)).toBe(true);
    // The original goes into the request beside the English words, so the translation doesn't
    // replace what was really said.
    expect(bodyOf(state)?.spoken).toEqual({ text: 'बोतल ऊपर तक भरी है', language: 'hi' });
    expect(state.transcribing).toBe(false);
  });

  it.each([
    ['English', 'en'],
    ['English of a region, in capitals', 'EN-IN'],
    ['no language told', null],
  ])('takes the heard words as they are for %s', async (_name, language) => {
    const r = rig();
    await (
      await say(r, 'the bottle is full', language)
    ).stop;
    // English is recognised whatever its region or letter case, and an undetected language isn't
    // translated either.
    expect(r.translations).toHaveLength(0);
    expect(r.flow.get().input.words).toBe('the bottle is full');
    expect(heardElsewhere(r.flow.get())).toBe(false);
  });

  it('takes Telugu as heard without the word operation', async () => {
    const r = rig({ without: ['changeWords'] });
    await (
      await say(r, 'సీసా నిండుగా ఉంది', 'te')
    ).stop;
    // Without a translation the words stay in the language spoken, which is better than losing
    // them.
    expect(r.flow.get().input.words).toBe('సీసా నిండుగా ఉంది');
  });

  it('clears the quote when the words arrive', async () => {
    const r = await quoted();
    await (
      await say(r, 'the cup is empty', 'en')
    ).stop;
    expect(r.flow.get().quote).toBeNull();
  });

  it.each([
    ['a recording that cannot be used', new Error('too short'), { key: 'change_didnt_catch' }],
    ['no answer from the studio', ChatApiError.offline(), { key: 'draft_offline' }],
  ])('says so for %s', async (_name, failure, reason) => {
    // Any failure that isn't a `ChatApiError` reads as speech that wasn't caught, while one from
    // the chat API keeps its own reason. In both cases the words typed earlier must survive.
    const r = rig();
    r.flow.editWords('kept words');
    void r.flow.startTalking();
    const recording = r.startRecording();
    await settleMicrotasks();
    const stop = r.flow.stopTalking();
    recording.stops[0].reject(failure);
    await stop;
    expect(r.flow.get()).toMatchObject({
      error: reason,
      transcribing: false,
      input: { words: 'kept words' },
    });
  });

  it('says it did not catch an empty transcription and keeps the words', async () => {
    const r = rig();
    r.flow.editWords('kept words');
    await (
      await say(r, '   ', 'en')
    ).stop;
    // A text of only spaces counts as nothing heard; taking it over would wipe the typed words.
    expect(r.flow.get()).toMatchObject({
      error: { key: 'change_didnt_catch' },
      input: { words: 'kept words' },
    });
  });

  it('shows why the recorder would not start', async () => {
    const r = rig();
    const start = r.flow.startTalking();
    r.listens[0].reject(ChatApiError.offline());
    await start;
    expect(r.flow.get()).toMatchObject({ recording: false, error: { key: 'draft_offline' } });
  });

  it('pauses the video, follows the level and locks the price while recording', async () => {
    const r = rig();
    r.flow.editWords('the bottle is full');
    // Playing is turned on first, so that the pause at the start of the recording can be seen.
    r.flow.setPlaying(true);
    void r.flow.startTalking();
    const recording = r.startRecording();
    await settleMicrotasks();
    recording.onLevel(0.6);
    expect(r.flow.get()).toMatchObject({ playing: false, recording: true, level: 0.6 });
    expect(canPrice(r.flow.get())).toBe(false);
  });

  it('stops a recording released while it was still starting as soon as it starts', async () => {
    const r = rig();
    const start = r.flow.startTalking();
    // Released before the recorder has answered. `stopTalking` returns at once and `recording`
    // stays true, and the stop is carried out as soon as the recorder is there. It is a stop and
    // not a cancel, so the words still arrive.
    await r.flow.stopTalking();
    expect(r.flow.get().recording).toBe(true);
    const recording = r.startRecording();
    await settleMicrotasks();
    expect(recording.stops).toHaveLength(1);
    expect(r.flow.get()).toMatchObject({ recording: false, transcribing: true });
    recording.stops[0].resolve({ text: 'brighter', detectedLanguage: 'en' });
    await start;
    expect(r.flow.get().input.words).toBe('brighter');
    expect(recording.cancelled).toBe(0);
  });

  it.each([
    ['while recording', true],
    ['while the recorder is still starting', false],
  ])('cancels the recording when the sheet closes %s', async (_name, startFirst) => {
    const r = rig();
    void r.flow.startTalking();
    const recording = startFirst ? r.startRecording() : null;
    await settleMicrotasks();
    r.flow.close();
    // In the second case the recorder starts after the close. It must be cancelled even then, or
    // the microphone would stay open with nobody left to stop it.
    const late = recording ?? r.startRecording();
    await settleMicrotasks();
    expect(late.cancelled).toBe(1);
    expect(late.stops).toHaveLength(0);
  });

  it('does nothing without the recorder', async () => {
    const r = rig({ without: ['listen'] });
    await r.flow.startTalking();
    expect(r.flow.get().recording).toBe(false);
  });
});

describe('what clears the quote', () => {
  it.each([
    ['a new stretch', (f: ChangeMomentFlow) => f.setStretch({ start: 1, end: 3 })],
    ['another target', (f: ChangeMomentFlow) => f.setTarget('both')],
    ['typed words', (f: ChangeMomentFlow) => f.editWords('the bottle is empty')],
    ['Clear', (f: ChangeMomentFlow) => f.clear()],
  ])('%s', async (_name, edit) => {
    // The quote belongs to the stretch 0 to 3, the picture and the typed words. Each edit makes
    // the request differ from the one that was priced.
    const r = await quoted();
    edit(r.flow);
    expect(r.flow.get().quote).toBeNull();
  });

  it('keeps it for the same target again', async () => {
    const r = await quoted();
    r.flow.setTarget('picture');
    expect(r.flow.get().quote).not.toBeNull();
  });
});

describe('pricing and making', () => {
  it('has no price without words or with too short a stretch', () => {
    const r = rig();
    r.flow.editWords('   ');
    expect(canPrice(r.flow.get())).toBe(false);
    r.flow.editWords('bluer');
    // 0.4 s is under the shortest stretch of 0.5 s, so valid words alone don't allow a price.
    r.flow.setStretch({ start: 2, end: 2.4 });
    expect(canPrice(r.flow.get())).toBe(false);
  });

  it.each([
    ['words', (f: ChangeMomentFlow) => f.editWords('the bottle is empty')],
    ['the stretch', (f: ChangeMomentFlow) => f.setStretch({ start: 1, end: 3 })],
  ])('offers no price for a request whose %s changed while it was priced', async (_name, edit) => {
    const r = rig({ without: ['find'] });
    r.flow.editWords('the bottle is full');
    const price = r.flow.price();
    // The edit lands while the price is out. The late answer is for the old request and is thrown
    // away, but `busy` must still end, or no new price could be asked.
    edit(r.flow);
    r.corrections[0].resolve(quoteOf(30));
    await price;
    expect(r.flow.get()).toMatchObject({ quote: null, busy: false });
    expect(canPrice(r.flow.get())).toBe(true);
  });

  it('proposes nothing found for words that changed while it was looked for', async () => {
    const r = rig();
    r.flow.editWords('the bottle is full');
    const price = r.flow.price();
    r.flow.editWords('the cup is empty');
    r.finds[0].resolve({ thing: 'the bottle', selection: selected() });
    await price;
    expect(r.flow.get()).toMatchObject({ candidate: null, busy: false });
    // The old words' find must not lead on to a price either; the user has to press again with the
    // new words.
    expect(r.corrections).toHaveLength(0);
  });

  it('makes the change at the quoted price with the quoted sound', async () => {
    const sound: SoundChange = { action: 'lower', what: 'the dog', db: -12 };
    const r = await quoted(30, sound);
    const make = r.flow.make();
    expect(r.flow.get().busy).toBe(true);
    r.corrections[1].resolve(started);
    await make;
    // Index 0 is the price request and index 1 the Make. The quoted 30 goes along as `maxCredits`,
    // the most that may be spent, and the sound from the quote is sent back inside the change.
    expect(requests(r.corrections)[1]).toEqual({
      action: 'change',
      maxCredits: 30,
      change: expect.objectContaining({ words: 'the bottle is full', sound }),
    });
    expect(r.startedCount()).toBe(1);
  });

  it('shows a changed price on Make and sends nothing until pressed again', async () => {
    const r = await quoted(30);
    const make = r.flow.make();
    // The refusal carries the new price. It replaces the quote, so the next press agrees to 42,
    // and no spend happens at a price the user hasn't seen.
    r.corrections[1].reject(new ChatApiError(409, 'QUOTE_CHANGED', 'The price changed.', { credits: 42 }));
    await make;
    expect(r.flow.get()).toMatchObject({
      quote: { credits: 42 },
      error: { text: 'The price changed.' },
      busy: false,
    });
    expect(r.corrections).toHaveLength(2);
    void r.flow.make();
    expect(requests(r.corrections)[2]).toMatchObject({ maxCredits: 42 });
  });

  it('keeps the quote and shows why on any other failure', async () => {
    const r = await quoted(30);
    const make = r.flow.make();
    r.corrections[1].reject(new ChatApiError(402, 'NO_CREDITS', 'Not enough credits.'));
    await make;
    // The studio refused this one outright, so nothing has started and the same quote can be tried
    // again.
    expect(r.flow.get()).toMatchObject({ quote: { credits: 30 }, error: { text: 'Not enough credits.' } });
    expect(r.startedCount()).toBe(0);
  });

  it('keeps Make off while offline and sends nothing', async () => {
    // Pricing works in this state, since the quote is there; only Make is held back. The single
    // request counted below is that price.
    const r = await quoted(30, null, { online: false });
    expect(canMake(r.flow.get())).toBe(false);
    await r.flow.make();
    expect(r.corrections).toHaveLength(1);
    r.flow.setOnline(true);
    expect(canMake(r.flow.get())).toBe(true);
  });

  describe('a Make in doubt', () => {
    async function inDoubt() {
      const r = await quoted(30);
      const make = r.flow.make();
      // A timeout leaves it open whether the change was started and paid for. A plain retry could
      // therefore pay twice.
      r.corrections[1].reject(ChatApiError.timedOut());
      await make;
      return r;
    }

    it('two presses in one step send one request, then warn and lock', async () => {
      const r = await quoted(30);
      // Both presses come before anything is awaited, so the first has to lock the flow
      // synchronously. The second sends nothing, and the count is still 2: one price and one Make.
      const presses = [r.flow.make(), r.flow.make()];
      expect(r.corrections).toHaveLength(2);
      r.corrections[1].reject(ChatApiError.timedOut());
      await Promise.all(presses);
      const state = r.flow.get();
      expect(state).toMatchObject({ quote: null, error: { key: 'draft_still_starting' }, inDoubt: true });
      expect([canPrice(state), canMake(state)]).toEqual([false, false]);
      expect(r.corrections).toHaveLength(2);
    });

    it('drops the quote, warns, and locks pricing without sending again', async () => {
      const r = await inDoubt();
      const state = r.flow.get();
      expect(state).toMatchObject({ quote: null, error: { key: 'draft_still_starting' }, inDoubt: true });
      expect(canPrice(state)).toBe(false);
      await r.flow.price();
      await r.flow.make();
      expect(r.corrections).toHaveLength(2);
      // The flow asks for the shot by itself right after the timeout, to learn whether the change
      // is running.
      expect(r.shots).toHaveLength(1);
    });

    it('stays locked while the shot reload fails, asking again every 5 s', async () => {
      const r = await inDoubt();
      r.shots[0].reject(ChatApiError.offline());
      await settleMicrotasks();
      // One millisecond short of the 5 s wait, to show that the second request isn't early. A
      // failed reload says nothing about the spend, so the lock stays until a shot is really read.
      await r.timers.advance(4999);
      expect(r.shots).toHaveLength(1);
      await r.timers.advance(1);
      expect(r.shots).toHaveLength(2);
      expect(r.flow.get().inDoubt).toBe(true);
      r.shots[1].resolve(shotOf());
      await settleMicrotasks();
      expect(r.flow.get().inDoubt).toBe(false);
      expect(canPrice(r.flow.get())).toBe(true);
      expect(r.startedCount()).toBe(0);
      // Once the shot has answered, no retry may be left scheduled.
      expect(r.timers.pending).toBe(0);
    });

    it('hands over as after a start when the shot shows the change running', async () => {
      const r = await inDoubt();
      // A shot with a correction running proves that the Make did arrive, so the start is reported
      // although its own answer was lost.
      r.shots[0].resolve(shotOf({ correcting: running(3) }));
      await settleMicrotasks();
      expect(r.startedCount()).toBe(1);
    });
  });
});

describe("opened while an earlier sheet's Make of the shot is out", () => {
  it.each([
    ['not started', shotOf(), 0],
    ['running', shotOf({ correcting: running(3) }), 1],
  ])(
    'starts locked, asks the shot only once it answered, and goes on from the shot: %s',
    async (_name, shot, starts) => {
      const answered = deferred<void>();
      // The promise stands for a Make that a closed sheet left out. Until it settles the shot may
      // not show the change yet, so asking sooner could unlock the flow too early.
      const r = rig({ without: ['find'], doubt: answered.promise });
      r.flow.editWords('the bottle is full');
      const state = r.flow.get();
      expect(state).toMatchObject({ inDoubt: true, error: { key: 'draft_still_starting' } });
      expect(canPrice(state)).toBe(false);
      await r.flow.price();
      await settleMicrotasks();
      // Neither a price nor a shot request has gone out; `price()` returned by itself because the
      // flow is locked.
      expect([r.corrections.length, r.shots.length]).toEqual([0, 0]);
      answered.resolve();
      await settleMicrotasks();
      expect(r.shots).toHaveLength(1);
      r.shots[0].resolve(shot);
      await settleMicrotasks();
      expect([r.flow.get().inDoubt, r.startedCount()]).toEqual([false, starts]);
    },
  );
});

describe('after the sheet closed', () => {
  it('drops a price that answers late', async () => {
    const r = rig({ without: ['find'] });
    r.flow.editWords('the bottle is full');
    void r.flow.price();
    const seen = jest.fn();
    // Subscribed after pricing began, so the listener would hear just the close and the late
    // answer, and neither may notify it.
    r.flow.subscribe(seen);
    r.flow.close();
    r.corrections[0].resolve(quoteOf(30));
    await settleMicrotasks();
    expect(seen).not.toHaveBeenCalled();
    expect(r.flow.get().quote).toBeNull();
  });

  it('neither hands over nor retries after a late start or a doubt', async () => {
    const a = await quoted(30);
    void a.flow.make();
    a.flow.close();
    a.corrections[1].resolve(started);
    await settleMicrotasks();
    // Closing ends the sheet's interest in the start: the Make itself isn't undone, but `onStart`
    // stays silent.
    expect(a.startedCount()).toBe(0);

    const b = await quoted(30);
    void b.flow.make();
    b.corrections[1].reject(ChatApiError.timedOut());
    await settleMicrotasks();
    b.flow.close();
    b.shots[0].reject(ChatApiError.offline());
    // Ten seconds would be time for two more tries at 5 s each, so a count of 1 shows that the
    // retry is off after a close.
    await b.timers.advance(10000);
    expect(b.shots).toHaveLength(1);
  });
});

describe('what a close hands on', () => {
  it('nothing while no spend may have started: composing, pricing, or after a refused Make', async () => {
    // `close()` returns null when no payment can be under way, and otherwise a promise that the
    // next sheet of the shot can wait on.
    expect(rig().flow.close()).toBeNull();
    const pricing = rig({ without: ['find'] });
    pricing.flow.editWords('the bottle is full');
    void pricing.flow.price();
    expect(pricing.flow.close()).toBeNull();
    const refused = await quoted(30);
    const make = refused.flow.make();
    refused.corrections[1].reject(new ChatApiError(402, 'NO_CREDITS', 'Not enough credits.'));
    await make;
    expect(refused.flow.close()).toBeNull();
  });

  it.each([
    ['a start', () => started],
    ['a doubt', () => ChatApiError.timedOut()],
  ])('while Make is out: a doubt that settles once Make answered with %s', async (_name, answer) => {
    const r = await quoted(30);
    void r.flow.make();
    // The quote has been accepted and the Make is unanswered, so the close has to hand on the
    // doubt.
    const doubt = r.flow.close();
    expect(doubt).not.toBeNull();
    let settled = false;
    void doubt?.then(() => {
      settled = true;
    });
    await settleMicrotasks();
    // Still pending after the microtasks have run, which shows that it waits for the Make itself
    // and not just for the close.
    expect(settled).toBe(false);
    const given = answer();
    if (given instanceof ChatApiError) r.corrections[1].reject(given);
    else r.corrections[1].resolve(given);
    await settleMicrotasks();
    expect(settled).toBe(true);
    expect(r.startedCount()).toBe(0);
  });

  it('in doubt until the shot answered: a settled doubt, then nothing once the reload cleared it', async () => {
    const open = await quoted(30);
    void open.flow.make();
    open.corrections[1].reject(ChatApiError.timedOut());
    await settleMicrotasks();
    // The Make has already ended in a timeout, so the promise settles at once, but it isn't null:
    // the shot hasn't told yet whether the change is running.
    await expect(open.flow.close()).resolves.toBeUndefined();

    const cleared = await quoted(30);
    void cleared.flow.make();
    cleared.corrections[1].reject(ChatApiError.timedOut());
    await settleMicrotasks();
    // A shot without a running correction clears the doubt, and the close then has nothing to hand
    // on.
    cleared.shots[0].resolve(shotOf());
    await settleMicrotasks();
    expect(cleared.flow.close()).toBeNull();
  });
});

describe('opening after an undone change', () => {
  it('shows the same selection and prices it without a find', async () => {
    const point = { x: 0.3, y: 0.4, include: true };
    const r = rig({
      initial: {
        start: 4,
        end: 7,
        words: 'bluer sky',
        selection: { seconds: 5, points: [point], thing: null },
      },
    });
    void r.flow.price();
    // The find operation is available here, but the points of the undone change already say what
    // is meant, so pricing goes straight to the request.
    expect(r.finds).toHaveLength(0);
    expect(requests(r.corrections)[0]).toMatchObject({
      change: {
        startSeconds: 4,
        endSeconds: 7,
        words: 'bluer sky',
        selection: { seconds: 5, points: [point] },
      },
    });
  });
});
