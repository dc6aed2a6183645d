/*
 * Checks the pure rules for the stretch of a film that changes, from first placement to the
 * request sent. Most cases are tables whose rows carry a name, the arguments and the whole
 * expected result, so rounding and clamping are pinned to exact tenths. The placing, moving and
 * dragging tables come first, since the request is built from a stretch they have shaped. The
 * later groups turn a collected input into a body, and an undone change back into an input.
 * Nothing is mocked or shared, so the cases can run in any order.
 */
import {
  changeBodyOf,
  dragHandle,
  moveHandle,
  openingInput,
  stretchAround,
  type ChangeInput,
} from './changeMoment';

describe('the stretch around a moment', () => {
  it.each([
    ['the first 3 s of a film of unknown length', [0, 3, 0], { start: 0, end: 3 }],
    ['kept inside the end of the film', [10, 3, 11], { start: 8, end: 11 }],
    ['no longer than 15 s', [1, 20, 60], { start: 0, end: 15 }],
    ['no shorter than 0.5 s, both ends to a tenth, halves up', [5, 0.2, 60], { start: 4.8, end: 5.3 }],
    ['the whole film when it is shorter', [0, 3, 2], { start: 0, end: 2 }],
    ['never before 0', [0.5, 4, 30], { start: 0, end: 4 }],
    ['centred inside the film', [20, 4, 60], { start: 18, end: 22 }],
  ])('%s', (_name, [centre, length, total], stretch) => {
    // The row `[5, 0.2, 60]` shows the order of steps: 0.2 is raised to 0.5, giving 4.75 to 5.25,
    // and both ends then round up to 4.8 and 5.3. With `[10, 3, 11]` the end would be 11.5, so the
    // whole stretch shifts back to 8 to 11 and keeps its 3 s.
    expect(stretchAround(centre, length, total)).toEqual(stretch);
  });
});

describe('moving a handle', () => {
  const s = { start: 2, end: 5 };
  it.each([
    ['start near the end keeps 0.5 s', s, 'start', 4.8, 60, { start: 4.5, end: 5 }],
    ['start before 0', s, 'start', -3, 60, { start: 0, end: 5 }],
    ['end far out keeps 15 s', s, 'end', 30, 60, { start: 2, end: 17 }],
    ['end past the film, still 15 s at most', s, 'end', 70, 58, { start: 2, end: 17 }],
    ['end past the film near its end', { start: 50, end: 55 }, 'end', 70, 58, { start: 50, end: 58 }],
    ['end before the start keeps 0.5 s', s, 'end', 1, 60, { start: 2, end: 2.5 }],
    ['start far back keeps 15 s', { start: 20, end: 30 }, 'start', 1, 60, { start: 15, end: 30 }],
    ['a value between tenths, halves up', s, 'start', 3.25, 60, { start: 3.3, end: 5 }],
    ['an unknown length sets no upper bound', s, 'end', 9, 0, { start: 2, end: 9 }],
  ] as const)('%s', (_name, stretch, which, to, total, moved) => {
    // The handle that isn't moved must come back unchanged; limits act on the moved one alone. For
    // 70 on a 58 s film the target is first cut to 58, then to 17, because the start at 2 plus 15
    // s is the tighter limit.
    expect(moveHandle(stretch, which, to, total)).toEqual(moved);
  });
});

describe('dragging a handle', () => {
  it.each([
    ['20 units back on a 300-wide bar over 60 s is 4 s', 'start', 20, -20, 300, { start: 16, end: 30 }],
    ['far back, still 15 s at most', 'start', 20, -75, 300, { start: 15, end: 30 }],
    ['the end a tenth of the bar on, held to 15 s', 'end', 30, 30, 300, { start: 20, end: 35 }],
    ['a bar not yet measured counts as 1 wide', 'end', 30, 0.05, 0, { start: 20, end: 33 }],
  ] as const)('%s', (_name, which, from, dx, width, moved) => {
    // Each row drags a handle of the stretch 20 to 30 over a 60 s film. A move of 30 on a 300-wide
    // bar is 6 s, so the end aims at 36 and is held at 35. Width 0 is raised to 1, which avoids a
    // division by zero: 0.05 × 60 adds 3 s.
    expect(dragHandle({ start: 20, end: 30 }, which, from, dx, width, 60)).toEqual(moved);
  });
});

describe('the request body', () => {
  // A valid input that each case patches in one or two fields. The spaces around the words are
  // there so the bodies below also prove the trimming.
  const input = (patch: Partial<ChangeInput> = {}): ChangeInput => ({
    stretch: { start: 1, end: 4 },
    words: ' the bottle is full ',
    heard: null,
    points: [],
    selectedAt: null,
    named: null,
    target: 'picture',
    ...patch,
  });
  // One including and one removing point, to show that both kinds reach the body unaltered.
  const points = [
    { x: 0.5, y: 0.5, include: true },
    { x: 0.1, y: 0.2, include: false },
  ];

  it.each([
    ['words of only spaces', { words: '   ' }],
    ['a stretch shorter than 0.5 s', { stretch: { start: 2, end: 2.4 } }],
  ])('none for %s', (_name, patch) => {
    expect(changeBodyOf(input(patch))).toBeNull();
  });

  it('takes a stretch of exactly 0.5 s built from tenths', () => {
    // The length is rounded to a tenth before it is compared with the minimum, so float noise in
    // the difference of two tenths can't turn a shortest stretch away.
    expect(changeBodyOf(input({ stretch: { start: 4.8, end: 5.3 } }))).not.toBeNull();
  });

  it.each([
    ['the whole picture without a selection', {}, { selection: null }],
    [
      'the tapped points at their moment',
      { points, selectedAt: 2.5 },
      { selection: { seconds: 2.5, points } },
    ],
    [
      'a named thing without points',
      { named: { seconds: 1.2, thing: 'the bottle' } },
      { selection: { seconds: 1.2, points: [], thing: 'the bottle' } },
    ],
    [
      'points over a named thing',
      { points, selectedAt: 2.5, named: { seconds: 1.2, thing: 'the bottle' } },
      { selection: { seconds: 2.5, points } },
    ],
    [
      'no selection for the sound even with points',
      { points, selectedAt: 2.5, target: 'sound' as const },
      { selection: null, target: 'sound' },
    ],
    [
      'both keep the selection and say so',
      { points, selectedAt: 2.5, target: 'both' as const },
      { selection: { seconds: 2.5, points }, target: 'both' },
    ],
  ])('%s', (_name, patch, expected) => {
    // The patch rows state just what differs from this common body, and `expected` is spread last
    // so that it can add a `target`.
    expect(changeBodyOf(input(patch))).toEqual({
      startSeconds: 1,
      endSeconds: 4,
      words: 'the bottle is full',
      spoken: null,
      ...expected,
    });
  });

  it('says no target for the picture', () => {
    // `toEqual` treats a key holding undefined like an absent one, so the absence of the key needs
    // its own check.
    expect(changeBodyOf(input())).not.toHaveProperty('target');
  });

  it.each([
    [
      'trimmed with its language',
      { text: ' बोतल भरी है ', language: 'hi' },
      { text: 'बोतल भरी है', language: 'hi' },
    ],
    ['with an unknown language as empty', { text: 'full', language: '' }, { text: 'full', language: '' }],
    ['none for heard spaces', { text: '  ', language: 'en' }, null],
  ])('carries what was spoken: %s', (_name, heard, spoken) => {
    // The base words are valid, so a body exists. Were it null, `?.` would give undefined, which
    // doesn't equal the null expected for heard spaces.
    expect(changeBodyOf(input({ heard }))?.spoken).toEqual(spoken);
  });
});

describe('the opening input', () => {
  it('is the first 3 s of the shot and nothing else', () => {
    expect(openingInput(null, 10)).toEqual({
      stretch: { start: 0, end: 3 },
      words: '',
      heard: null,
      points: [],
      selectedAt: null,
      named: null,
      target: 'picture',
    });
  });

  it.each([
    ['a shot shorter than 3 s', 2.2, { start: 0, end: 2.2 }],
    ['a shot of unknown length', null, { start: 0, end: 3 }],
  ])('is the whole of %s', (_name, seconds, stretch) => {
    // An unknown length is passed on as 0, which sets no upper bound, so the 3 s stay whole. At
    // 2.2 s the size is cut to the film.
    expect(openingInput(null, seconds).stretch).toEqual(stretch);
  });

  const point = { x: 0.3, y: 0.4, include: true };
  it.each([
    [
      'tapped points',
      { seconds: 2, points: [point], thing: null },
      { points: [point], selectedAt: 2, named: null },
    ],
    [
      'a named thing',
      { seconds: 1.5, points: [], thing: 'the cup' },
      { points: [], named: { seconds: 1.5, thing: 'the cup' } },
    ],
    [
      'points and a thing, where the points win',
      { seconds: 2, points: [point], thing: 'the cup' },
      { points: [point], selectedAt: 2, named: null },
    ],
  ])('takes an undone change with %s', (_name, selection, expected) => {
    const opened = openingInput({ start: 4, end: 7.5, words: 'bluer sky', selection }, 10);
    // A partial match: for a named thing `selectedAt` is filled as well, but it has no effect on
    // the body while there are no points.
    expect(opened).toMatchObject({ stretch: { start: 4, end: 7.5 }, words: 'bluer sky', ...expected });
  });
});
