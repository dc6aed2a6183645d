/*
 * Checks the readers that turn loosely typed JSON into picture, document, library, model and
 * notification records, dropping or defaulting what does not fit. Tables of examples pin the
 * reading down field by field, including where an empty text counts as missing and where it is
 * kept. The tests that choose between picture versions build them through the reader itself, so
 * they work on records with the same defaults. Property tests at the end feed generated values to
 * the same readers and check the rules that must hold whatever the input.
 */
import fc from 'fast-check';
import type { PictureVersion, WorkingImage } from './pictureRecords';
import {
  compareWith,
  readArtifactView,
  readLibraryPage,
  readModels,
  readNotifications,
  readPictureVersion,
  readPictureVersions,
  readWorking,
  threadOfHref,
  versionOfJob,
} from './pictureRecords';
import { anyReaderInput } from './readerArbitraries.fixture';

/**
 * The fields must bring a ref, since only the id has a stand-by value here. Throwing on null makes
 * a badly written example fail at once instead of passing null into the comparison tests.
 */
function version(fields: Record<string, unknown>): PictureVersion {
  const read = readPictureVersion({ id: 'x', ...fields });
  if (read === null) throw new Error('expected a version');
  return read;
}

describe('readPictureVersion', () => {
  // Only an empty or missing ref or id costs the whole record. Other unreadable fields fall back
  // one by one: the width "1024" becomes 1024, while "wide" becomes null and the record stays.
  // Kinds match in exact letter case, and isWorking must be a real boolean.
  it.each<[string, Record<string, unknown>, unknown]>([
    ['an empty id', { ref: 'job:j1', id: '' }, null],
    ['no ref', { ref: undefined }, null],
    ['an empty ref', { ref: '', id: 'j1' }, null],
    ['a numeric width', { width: '1024', height: 768 }, { width: 1024, height: 768 }],
    ['an unreadable width', { width: 'wide' }, { width: null }],
    ['kind "Attachment"', { kind: 'Attachment' }, { kind: 'job' }],
    ['kind "attachment"', { kind: 'attachment' }, { kind: 'attachment' }],
    ['other feedback', { feedback: 'liked' }, { feedback: null }],
    ['rejected feedback', { feedback: 'rejected' }, { feedback: 'rejected' }],
    ['isWorking as text', { isWorking: 'true' }, { isWorking: false }],
    ['no label', {}, { label: 'job:j1' }],
    [
      'an empty label and state',
      { label: '', state: '', operation: '' },
      { label: 'job:j1', state: 'done', operation: 'create' },
    ],
  ])('with %s reads as %p', (_label, fields, expected) => {
    // The case's fields are spread last so that they win over the base. That is how a ref of
    // undefined takes away the one given here.
    const read = readPictureVersion({ ref: 'job:j1', id: 'j1', ...fields });
    if (expected === null) expect(read).toBeNull();
    else expect(read).toMatchObject(expected as object);
  });

  // The second entry has no id and the third is no object, so both are dropped without spoiling
  // the first. A single version outside a list is not treated as a list of one.
  it('reads a list entry by entry and anything else as the empty list', () => {
    expect(readPictureVersions([{ ref: 'a', id: 'a' }, { ref: 'b' }, 'c']).map((v) => v.ref)).toEqual(['a']);
    expect(readPictureVersions({ ref: 'a', id: 'a' })).toEqual([]);
  });

  // The ref is required and also serves as the label when none is given. A bare text is not taken
  // for a ref.
  it.each<[unknown, WorkingImage | null]>([
    [{ ref: 'job:j1' }, { ref: 'job:j1', label: 'job:j1' }],
    [
      { ref: 'job:j1', label: 'Hero' },
      { ref: 'job:j1', label: 'Hero' },
    ],
    [{ ref: '' }, null],
    ['job:j1', null],
  ])('working picture %p reads as %p', (value, expected) => {
    expect(readWorking(value)).toEqual(expected);
  });
});

describe('versionOfJob and compareWith', () => {
  // Of these four only c is unfinished: b and d give no state and count as done in the cases
  // below.
  const a = version({ ref: 'job:a', state: 'done' });
  const b = version({ ref: 'job:b', parentRef: 'job:a' });
  const c = version({ ref: 'job:c', state: 'running' });
  const d = version({ ref: 'job:d' });
  const list = [a, b, c, d];

  // An attachment may carry the same id as a job, so the lookup has to compare the ref "job:j1"
  // and ignore the id field.
  it('finds a job by its ref, not by the version id', () => {
    const byId = version({ ref: 'attachment:z', id: 'j1' });
    const byRef = version({ ref: 'job:j1', id: 'other' });
    expect(versionOfJob([byId, byRef], 'j1')).toBe(byRef);
    expect(versionOfJob([byId], 'j1')).toBeNull();
  });

  // The order of choice is the listed parent, then the working picture, then the last other
  // finished version. For d, which is itself the working picture, the search from the end of the
  // list passes over d, skips the running c and gives b. A working picture is taken even while it
  // runs, as c is in the second case.
  it.each<[string, PictureVersion, readonly PictureVersion[], WorkingImage | null, PictureVersion | null]>([
    ['the parent, even with a working picture', b, list, { ref: 'job:d', label: '' }, a],
    ['the working picture when there is no parent', a, list, { ref: 'job:c', label: '' }, c],
    [
      'the last other finished version when it is itself the working one',
      d,
      list,
      { ref: 'job:d', label: '' },
      b,
    ],
    [
      'the last other finished version when the parent is not listed',
      version({ ref: 'job:e', parentRef: 'job:z' }),
      list,
      null,
      d,
    ],
    ['nothing when only itself is listed', a, [a], { ref: 'job:a', label: '' }, null],
    ['nothing when no other version is finished', a, [a, c], null, null],
  ])('gives %s', (_label, given, versions, working, expected) => {
    // Compares by identity, so the result must be the very entry of the list and not a copy with
    // equal fields.
    expect(compareWith(versions, given, working)).toBe(expected);
  });
});

describe('readArtifactView', () => {
  const artifact = { id: 'd1', title: 'Script', versions: [{ id: 'v1', versionNumber: 1 }] };

  // Both shapes must give the same record. Neither has a latest key, so the latest id comes from
  // the only version.
  it.each<[string, unknown]>([
    ['the wrapped artifact', { artifact }],
    ['the artifact object itself', artifact],
  ])('reads %s', (_label, value) => {
    expect(readArtifactView(value)).toMatchObject({ id: 'd1', title: 'Script', latestId: 'v1' });
  });

  // A list under "artifact" does not count as a wrapper, so the outer id is used. An object there
  // does count, and its empty id makes the result null.
  it('takes the outer object as the source when artifact is a list', () => {
    expect(readArtifactView({ id: 'outer', artifact: [artifact] })?.id).toBe('outer');
    expect(readArtifactView({ artifact: { id: '' } })).toBeNull();
    expect(readArtifactView(['d1'])).toBeNull();
  });

  it('sorts versions by number, highest first, keeping the order of equal numbers', () => {
    const view = readArtifactView({
      id: 'd1',
      versions: [
        { id: 'two', versionNumber: 2 },
        { id: '', versionNumber: 9 },
        { id: 'five', versionNumber: 5 },
        'x',
        { id: 'seven', versionNumber: '7' },
        { id: 'none' },
        { id: 'two-b', versionNumber: 2 },
      ],
    });
    // The entry numbered 9 has an empty id and is dropped before it can lead the list. The text
    // "7" sorts as the number 7, a missing number counts as 0, and "two" stays ahead of "two-b"
    // because equal numbers keep their input order.
    expect(view?.versions.map((v) => [v.id, v.versionNumber])).toEqual([
      ['seven', 7],
      ['five', 5],
      ['two', 2],
      ['two-b', 2],
      ['none', 0],
    ]);
    // Without a latest key the first version after sorting is the latest, so the dropped number 9
    // has no say here either.
    expect(view?.latestId).toBe('seven');
  });

  // An object under "latest" decides alone: without an id it gives null although versions exist,
  // and with one it is believed even when no listed version has that id. Anything that is not an
  // object is passed over in favour of the highest version, v2.
  it.each<[string, unknown, string | null]>([
    ['a latest object without an id', { versionNumber: 2 }, null],
    ['a latest object with an id', { id: 'v9' }, 'v9'],
    ['no latest key', undefined, 'v2'],
    ['a latest text', 'v9', 'v2'],
  ])('takes the latest id from %s', (_label, latest, expected) => {
    const versions = [
      { id: 'v1', versionNumber: 1 },
      { id: 'v2', versionNumber: 2 },
    ];
    // The key is left out altogether for the undefined case, so that the input matches the case's
    // name.
    const value = latest === undefined ? { id: 'd1', versions } : { id: 'd1', versions, latest };
    expect(readArtifactView(value)?.latestId).toBe(expected);
  });

  it('has no latest id without versions and defaults its texts', () => {
    // Full equality also guards against extra fields. The empty status falls back to "draft",
    // while the empty title stays empty.
    expect(readArtifactView({ id: 'd1', title: '', status: '' })).toEqual({
      id: 'd1',
      title: '',
      artifactType: 'document',
      status: 'draft',
      versions: [],
      draft: null,
      latestId: null,
      isProjectScreenplay: false,
    });
  });

  // An empty draft and no draft are different results: empty content stays an empty text, and null
  // is kept for content that is not text or a draft that is not an object.
  it.each<[unknown, string | null]>([
    [{ content: '' }, ''],
    [{ content: 'Draft text' }, 'Draft text'],
    [{ content: 3 }, null],
    ['Draft text', null],
  ])('draft %p reads as %p', (draft, expected) => {
    expect(readArtifactView({ id: 'd1', draft })?.draft).toBe(expected);
  });

  it.each<[unknown, boolean]>([
    ['script', true],
    ['Script', false],
    [undefined, false],
  ])('canonicalEntityType %p makes a project screenplay: %p', (canonicalEntityType, expected) => {
    expect(readArtifactView({ id: 'd1', canonicalEntityType })?.isProjectScreenplay).toBe(expected);
  });
});

describe('document versions', () => {
  // Goes through the whole artifact reader, since a document version is read as part of one. The
  // id "v1" keeps the entry from being dropped, and the copy lets the tests look fields up by
  // name.
  function readOne(fields: Record<string, unknown>): Record<string, unknown> {
    const read = readArtifactView({ id: 'd1', versions: [{ id: 'v1', ...fields }] })?.versions[0];
    if (read === undefined) throw new Error('expected a version');
    return { ...read };
  }

  // The first field holding a text wins, and an empty text is still a text. So empty content hides
  // the body, whereas the number 5 lets "from body" through.
  it.each<[Record<string, unknown>, string]>([
    [{ content: '', body: 'from body' }, ''],
    [{ content: 5, body: 'from body' }, 'from body'],
    [{ text: 'from text' }, 'from text'],
    [{}, ''],
  ])('content of %p is %p', (fields, expected) => {
    expect(readOne(fields).content).toBe(expected);
  });

  // Here an empty text counts as missing, unlike in content, so an empty approvalStatus gives way
  // to approval. When both are filled, approvalStatus wins.
  it.each<[Record<string, unknown>, string | null]>([
    [{ approvalStatus: '', approval: 'approved' }, 'approved'],
    [{ approvalStatus: 'pending', approval: 'approved' }, 'pending'],
    [{ approval: '' }, null],
  ])('approval of %p is %p', (fields, expected) => {
    expect(readOne(fields).approval).toBe(expected);
  });

  // The cost stays a text whatever its type, and an object is kept as its JSON. Only null and
  // undefined read as null; an empty text is preserved.
  it.each<[unknown, string | null]>([
    [12.5, '12.5'],
    [3, '3'],
    ['12', '12'],
    ['', ''],
    [true, 'true'],
    [null, null],
    [undefined, null],
    [{ amount: 3 }, '{"amount":3}'],
  ])('creditCost %p reads as the text %p', (creditCost, expected) => {
    expect(readOne({ creditCost }).creditCost).toBe(expected);
  });

  // Of the four entries, one is a plain text, one has an empty label and one has no label, which
  // leaves a single source.
  it('keeps the non-empty source labels of object entries', () => {
    const contextSources = ['brief', { sourceLabel: '' }, { other: 1 }, { sourceLabel: 'Brief v2' }];
    expect(readOne({ contextSources }).sources).toEqual(['Brief v2']);
  });

  it('reads its defaults with empty texts as missing and number-like tokens', () => {
    expect(readOne({ contentFormat: '', origin: '', inputTokens: '120', language: '' })).toMatchObject({
      versionNumber: 0,
      contentFormat: 'markdown',
      origin: 'generated',
      inputTokens: 120,
      outputTokens: null,
      language: null,
      createdAt: null,
    });
  });
});

describe('readLibraryPage, readModels and readNotifications', () => {
  // Each of the dropped images fails differently: i1 has no job id, the third has an empty id, and
  // "x" is no object. Numbers sent as text are converted, so "640" and "40" become 640 and 40.
  it('keeps library images with both ids and reads the next offset number-like', () => {
    expect(
      readLibraryPage({
        images: [{ id: 'i1' }, { id: 'i2', jobId: 'j2', width: '640' }, { id: '', jobId: 'j3' }, 'x'],
        nextOffset: '40',
      }),
    ).toEqual({ images: [{ id: 'i2', jobId: 'j2', title: '', width: 640, height: null }], nextOffset: 40 });
    expect(readLibraryPage({ images: [] }).nextOffset).toBeNull();
    // Something that is not a page reads as an empty page with no next offset, so callers need no
    // null check.
    expect(readLibraryPage('page')).toEqual({ images: [], nextOffset: null });
  });

  it('keeps the models of the three lower-case capabilities with a model id', () => {
    const models = [
      { modelId: 'm-audio', capability: 'audio' },
      { modelId: 'm-cap', capability: 'Text' },
      { modelId: '', capability: 'text' },
      { modelId: 'm-text', capability: 'text' },
      { modelId: 'm-video', capability: 'video', label: 'Cinema', priceLabel: '' },
      'm-image',
    ];
    // "audio" is not among the accepted capabilities, "Text" fails on its capital letter, and an
    // empty model id is refused. A model without a label shows its id instead, and an empty price
    // label becomes null.
    expect(readModels({ models })).toEqual([
      { modelId: 'm-text', label: 'm-text', capability: 'text', priceLabel: null },
      { modelId: 'm-video', label: 'Cinema', capability: 'video', priceLabel: null },
    ]);
    // The list must sit under "models"; unlike a document artifact, it is not accepted without its
    // wrapper.
    expect(readModels(models)).toEqual([]);
  });

  it('keeps notifications with a non-empty text id; an empty readAt is unread', () => {
    const notifications = [
      { id: 'n1', title: 'Draft ready', readAt: '', href: '' },
      { id: 2, title: 'numeric id' },
      { id: '' },
      null,
    ];
    // The numeric id 2 is dropped and not converted to text. The empty readAt must become null,
    // because null is what marks a notification as unread.
    expect(readNotifications({ notifications })).toEqual([
      { id: 'n1', kind: '', title: 'Draft ready', body: null, href: null, createdAt: null, readAt: null },
    ]);
    expect(readNotifications({ notifications: {} })).toEqual([]);
  });
});

describe('threadOfHref', () => {
  const id = '0f8e2c1a-3b4d-4e5f-9a6b-7c8d9e0f1a2b';

  // The path and the parameter name match in any letter case, and the id comes back in the case it
  // was written in. "mythread" must not pass for "thread", so the name has to match from its
  // start. Cutting one character off leaves 35 of the 36 an id needs.
  it.each<[string | null, string | null]>([
    [`https://studio.test/DIRECTOR-CHAT/${id}`, id],
    [`/director-chat/${id.toUpperCase()}?m=1`, id.toUpperCase()],
    [`https://studio.test/open?thread=${id}`, id],
    [`https://studio.test/open?x=1&THREAD=${id}&y=2`, id],
    [`https://studio.test/open?mythread=${id}`, null],
    [`https://studio.test/director-chat/${id.slice(1)}`, null],
    ['https://studio.test/news', null],
    ['', null],
    [null, null],
  ])('finds in %p the thread %p', (href, expected) => {
    expect(threadOfHref(href)).toBe(expected);
  });
});

describe('on any JSON', () => {
  // Names the readers look up, handed to the generator because purely random names would hardly
  // ever reach the code that reads a field.
  const keys = [
    ...['ref', 'id', 'kind', 'label', 'width', 'height', 'state', 'parentRef', 'feedback', 'isWorking'],
    ...['artifact', 'versions', 'versionNumber', 'content', 'body', 'text', 'approvalStatus', 'approval'],
    ...['creditCost', 'contextSources', 'sourceLabel', 'latest', 'draft', 'canonicalEntityType', 'title'],
    ...['images', 'jobId', 'nextOffset', 'models', 'modelId', 'capability', 'notifications', 'readAt'],
  ];

  it('never throws and gives a record or its documented fallback', () => {
    fc.assert(
      fc.property(anyReaderInput(keys), (value) => {
        // The same value goes to each reader in turn, usually in a shape meant for another one or
        // for none. A throw from any of them fails the property.
        const versions = readPictureVersions(value);
        const single = readPictureVersion(value);
        if (single !== null) expect(single.ref !== '' && single.id !== '').toBe(true);
        // The choice itself is not checked here; the call only has to survive versions and a
        // working picture read from arbitrary input.
        for (const v of versions) compareWith(versions, v, readWorking(value));
        const view = readArtifactView(value);
        if (view !== null) {
          const numbers = view.versions.map((v) => v.versionNumber);
          // Sorts a copy, because sort works in place and would otherwise reorder the very list it
          // is compared with.
          expect(numbers).toEqual([...numbers].sort((x, y) => y - x));
        }
        const page = readLibraryPage(value);
        expect(page.images.every((image) => image.id !== '' && image.jobId !== '')).toBe(true);
        expect(readModels(value).every((m) => ['text', 'image', 'video'].includes(m.capability))).toBe(true);
        expect(readNotifications(value).every((n) => n.id !== '')).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('finds a thread id or nothing in any text', () => {
    fc.assert(
      fc.property(fc.string(), (href) => {
        const found = threadOfHref(href);
        // Random texts nearly always give null, which is allowed. A found id must appear in the
        // text exactly as returned, so the function may not change its letter case or decode it.
        expect(found === null || (found.length === 36 && href.includes(found))).toBe(true);
      }),
    );
  });
});
