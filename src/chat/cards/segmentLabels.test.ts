/*
 * Pins how clip and quote labels are parsed and grouped by scene. The first block feeds single
 * texts to the parser; the later ones build on it, with clips going through naming, grouping and
 * waiting, and quote lines through the sums per scene. The tables mix well-formed labels with near
 * misses, because the grouping functions rely on a null name to fall back to the newest group or
 * to scene 0.
 */
import type { QuoteClip } from '../data/stageCardRecords';
import {
  groupQuoteByScene,
  isSegmentRun,
  readSegmentName,
  tileName,
  tilesByScene,
  waitsFor,
  type NamedClip,
} from './segmentLabels';

describe('readSegmentName', () => {
  // "Segment 2" with a capital is not a segment, so it is read as the shots text; "a·b" is refused
  // as shots because it holds a bare dot.
  it.each([
    ['Scene 3 · segment 2 · shots 4–6', { sceneNumber: 3, segment: 2, shots: 'shots 4–6' }],
    ['Scene 12', { sceneNumber: 12, segment: null, shots: null }],
    ['  Scene 5 · segment 1  ', { sceneNumber: 5, segment: 1, shots: null }],
    ['Scene 3 · segment 2 · needs attention', { sceneNumber: 3, segment: 2, shots: null }],
    ['Scene 3 · already rendered', { sceneNumber: 3, segment: null, shots: null }],
    ['Scene 3 · finishing touches', { sceneNumber: 3, segment: null, shots: null }],
    ['Scene 3 · shots 1–2 · needs attention', { sceneNumber: 3, segment: null, shots: 'shots 1–2' }],
    ['Scene 3 · Segment 2', { sceneNumber: 3, segment: null, shots: 'Segment 2' }],
    ['Scene 3 · a·b', { sceneNumber: 3, segment: null, shots: null }],
  ])('%s', (text, name) => {
    expect(readSegmentName(text)).toEqual(name);
  });

  // "Scene 3·x" fails because the dot has no spaces around it, which leaves one field that is more
  // than a scene and its number.
  it.each([['scene 3'], ['Scene3'], ['Scene 3·x'], [''], [null], [undefined], ['Scene -1']])(
    '%p is no segment name',
    (text) => {
      expect(readSegmentName(text)).toBeNull();
    },
  );
});

describe('names of clips', () => {
  it('reads the label, even an empty one, before the code', () => {
    // The empty label wins although the code would name scene 1, so the result is null.
    expect(tileName({ label: '', code: 'Scene 1 · segment 1', status: 'done' })).toBeNull();
    expect(tileName({ code: 'Scene 1 · segment 1', status: 'done' })?.segment).toBe(1);
  });

  it('counts only labels towards a segment run', () => {
    expect(isSegmentRun([{ code: 'Scene 1 · segment 1', status: 'done' }])).toBe(false);
    expect(
      isSegmentRun([
        { label: 'Clip', status: 'done' },
        { label: 'Scene 2', status: 'done' },
      ]),
    ).toBe(true);
    expect(isSegmentRun(null)).toBe(false);
  });

  it('groups clips by scene in the order of each first clip; an unnamed clip joins the newest group', () => {
    // The last clip follows a scene 1 clip but lands in scene 2, since scene 2's group was created
    // last.
    const clips: NamedClip[] = [
      { label: 'Scene 1 · segment 1', status: 'a' },
      { label: 'Scene 2 · segment 1', status: 'b' },
      { label: 'Scene 1 · segment 2', status: 'c' },
      { label: 'Clip', status: 'd' },
    ];
    expect(tilesByScene(clips).map((g) => [g.sceneNumber, g.tiles.map((t) => t.status)])).toEqual([
      [1, ['a', 'c']],
      [2, ['b', 'd']],
    ]);
    expect(tilesByScene([{ label: 'Opening', status: 'x' }])[0].sceneNumber).toBe(0);
  });

  // Builds a scene 1 run; a null `first` leaves segment 1 out, which moves segment 2 to index 0.
  const run = (first: string | null, second: string): NamedClip[] => [
    ...(first === null ? [] : [{ label: 'Scene 1 · segment 1', status: first }]),
    { label: 'Scene 1 · segment 2', status: second },
    { label: 'Scene 1 · segment 3', status: 'rendering' },
  ];
  // The two last values are the index of the clip asked about and the segment it should wait for.
  it.each([
    ['a queued segment 2 behind a rendering segment 1', run('rendering', 'queued'), 1, 1],
    ['a waiting segment 2 behind a done segment 1', run('done', 'waiting'), 1, null],
    ['a queued segment 2 whose segment 1 is missing', run(null, 'queued'), 0, null],
    ['a rendering segment 3', run('rendering', 'queued'), 2, null],
  ])('waitsFor: %s', (_what, clips, at, wanted) => {
    expect(waitsFor(clips, clips[at])).toBe(wanted);
  });

  it('waitsFor: a queued segment 1 waits for nothing', () => {
    const first = { label: 'Scene 1 · segment 1', status: 'queued' };
    expect(waitsFor([first], first)).toBeNull();
  });
});

describe('groupQuoteByScene', () => {
  const line = (index: number, label: string, credits = 10): QuoteClip => ({
    index,
    label,
    seconds: 5,
    credits,
  });

  it('sums the rows of each scene, names them without the scene, and adds asked-for scenes at the end', () => {
    // Scene 1 sums to 5 + 5 seconds and 10 + 20 credits. Scene 4 has no line and appears only
    // because the second argument asks for it.
    const groups = groupQuoteByScene(
      [line(0, 'Scene 1 · segment 1 · shots 1–2'), line(1, 'Scene 1 · segment 2', 20), line(2, 'Scene 2')],
      [4],
    );
    expect(groups).toEqual([
      {
        sceneNumber: 1,
        needsAttention: false,
        rows: [
          { index: 0, name: 'segment 1 · shots 1–2', seconds: 5, credits: 10 },
          { index: 1, name: 'segment 2', seconds: 5, credits: 20 },
        ],
        seconds: 10,
        credits: 30,
      },
      {
        sceneNumber: 2,
        needsAttention: false,
        rows: [{ index: 2, name: 'Scene 2', seconds: 5, credits: 10 }],
        seconds: 5,
        credits: 10,
      },
      { sceneNumber: 4, needsAttention: true, rows: [], seconds: 0, credits: 0 },
    ]);
  });

  it('empties a scene that a row marks as needing attention, keeping the sums made before it', () => {
    const [scene] = groupQuoteByScene(
      [
        line(0, 'Scene 2 · segment 1'),
        line(1, 'Scene 2 · segment 3 · needs attention'),
        line(2, 'Scene 2 · segment 4'),
      ],
      [],
    );
    // The first line's 5 seconds and 10 credits stay; the marking line and the one after it add
    // nothing.
    expect(scene).toEqual({ sceneNumber: 2, needsAttention: true, rows: [], seconds: 5, credits: 10 });
  });

  it('puts a first row without a scene name in scene 0', () => {
    expect(groupQuoteByScene([line(0, 'Opening')], []).map((g) => g.sceneNumber)).toEqual([0]);
  });
});
