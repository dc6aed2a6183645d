/*
 * Runs the type lookup on its own, then the whole pick against a scripted picker that hands out
 * queued answers and records each request, so no system dialog opens. A pick goes from the limit
 * and the availability check through the request to the answer, whose entries are filtered, cut to
 * the limit and mapped. The tests check both ends: what was asked of the picker, and what the
 * caller gets back or sees raised.
 */
import { ScriptedPicker, type PickerItem } from '../../platform/picker';
import { DocumentPickError, isDocumentPickerAvailable, mimeOf, pickDocuments } from './documentPicking';

describe('mimeOf', () => {
  // A given type wins unless it is null, undefined, empty or the octet-stream one; only then does
  // the lower-cased last extension decide. So 'mix.final.WAV' looks up wav, while 'trailing.dot.'
  // has nothing after its last dot, matches no extension and falls back to octet-stream.
  it.each<[string, string | null, string]>([
    ['Pilot.FOUNTAIN', 'application/octet-stream', 'text/fountain'],
    ['notes', null, 'application/octet-stream'],
    ['notes', 'application/octet-stream', 'application/octet-stream'],
    ['mix.final.WAV', null, 'audio/wav'],
    ['scene.pdf', 'application/x-pdf', 'application/x-pdf'],
    ['budget.xlsx', '', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet'],
    ['archive.rar', 'application/vnd.rar', 'application/vnd.rar'],
    ['archive.rar', null, 'application/octet-stream'],
    ['trailing.dot.', null, 'application/octet-stream'],
    ['voice memo.m4a', undefined as unknown as null, 'audio/mp4'],
  ])('%j given %j is %j', (name, given, expected) => {
    expect(mimeOf(name, given)).toBe(expected);
  });
});

/**
 * The overrides are spread last, so a case can blank a single field: item('a') is named a.txt, and
 * passing fileName: null leaves it unnamed.
 */
const item = (uri: string | null, fields: Partial<PickerItem> & { error?: unknown } = {}): PickerItem =>
  ({ uri, fileName: `${uri ?? 'x'}.txt`, type: 'text/plain', fileSize: 12, ...fields }) as PickerItem;

describe('pickDocuments', () => {
  // The single check of the requests at the end covers both calls, since neither may reach the
  // picker.
  it('answers nothing without opening the picker for a limit of 0, or without a picker', async () => {
    const picker = new ScriptedPicker();
    await expect(pickDocuments(0, picker)).resolves.toEqual([]);
    picker.withFiles = false;
    await expect(pickDocuments(3, picker)).resolves.toEqual([]);
    expect(picker.requests).toEqual([]);
  });

  // The request carries only a yes or no for several files, not the number, which is why the
  // answer must still be cut to the limit.
  it('asks for one file or several by the limit', async () => {
    const picker = new ScriptedPicker();
    await pickDocuments(1, picker);
    await pickDocuments(4, picker);
    expect(picker.requests).toEqual([
      { from: 'files', request: { mimeTypes: ['*/*'], multiple: false } },
      { from: 'files', request: { mimeTypes: ['*/*'], multiple: true } },
    ]);
  });

  // Filtering has to come before the cut. Of these seven entries the null and the broken one drop
  // out and a, b and c fill the limit of 3; cutting first would leave only a.
  it('keeps the first files within the limit, skipping entries without a URI or with an error first', async () => {
    const picker = new ScriptedPicker().answer({
      kind: 'picked',
      items: [
        item(null),
        item('a'),
        item('broken', { error: 'unreadable' }),
        item('b', { fileName: 'Pilot.FOUNTAIN', type: 'application/octet-stream', fileSize: null }),
        item('c', { fileName: null }),
        item('d'),
        item('e'),
      ],
    });
    const picked = await pickDocuments(3, picker);
    expect(picked).toEqual([
      { kind: 'file', uri: 'a', name: 'a.txt', type: 'text/plain', size: 12 },
      { kind: 'file', uri: 'b', name: 'Pilot.FOUNTAIN', type: 'text/fountain', size: null },
      { kind: 'file', uri: 'c', name: 'file', type: 'text/plain', size: 12 },
    ]);
  });

  // The answers are used up in order, one per call. The last has no message, so its code becomes
  // the error's text.
  it('answers nothing when cancelled and raises the picker message when it fails', async () => {
    const picker = new ScriptedPicker().answer(
      { kind: 'cancelled' },
      { kind: 'error', code: 'others', message: 'No app can open files' },
      { kind: 'error', code: 'E_NO_ACTIVITY', message: null },
    );
    await expect(pickDocuments(2, picker)).resolves.toEqual([]);
    await expect(pickDocuments(2, picker)).rejects.toEqual(new DocumentPickError('No app can open files'));
    // Held in a variable so that both expectations look at the same rejection; another call would
    // need another queued answer.
    const failure = pickDocuments(2, picker);
    await expect(failure).rejects.toBeInstanceOf(DocumentPickError);
    await expect(failure).rejects.toThrow('E_NO_ACTIVITY');
  });

  // The photo picker and the document picker ship apart: only the latter decides.
  it.each<[string, boolean, boolean, boolean]>([
    ['photos without files', true, false, false],
    ['files without photos', false, true, true],
    ['both', true, true, true],
  ])('finds a document picker with %s', (_, photos, files, expected) => {
    const picker = new ScriptedPicker();
    picker.available = photos;
    picker.withFiles = files;
    expect(isDocumentPickerAvailable(picker)).toBe(expected);
  });

  it('counts a check that throws as no picker', () => {
    const picker = new ScriptedPicker();
    picker.hasFiles = () => {
      throw new Error('no native module');
    };
    expect(isDocumentPickerAvailable(picker)).toBe(false);
  });
});
