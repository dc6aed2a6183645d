/*
 * Checks the file names given to exports and the path of a file from a request or a text, through
 * the cache, into Downloads. The name tests compare exact strings, including cuts next to 60
 * UTF-16 units. The saving tests run against in-memory files with a scripted answer or a failing
 * step, then look at what was posted, what reached the media store and what is left in the cache.
 * A fixed clock makes the temporary path predictable.
 */
import type { ExportRequest } from '../chat/data/chatApi';
import { MemoryFiles, timeoutError } from '../platform/files';
import { EXPORT_TIMEOUT_MS, documentFileName, exportName, saveExport, saveText } from './exportSaving';

const seventy = 'a'.repeat(70);

describe('exportName', () => {
  // Cleaning comes before the collapsing of blanks. That is why "two\tthree" becomes "twothree":
  // the tab is already gone when runs of white space are turned into one space. A title with
  // nothing left after cleaning takes the fallback name.
  it.each([
    ['an empty title', '', 'conversation.md'],
    ['punctuation only', '?!:;', 'conversation.md'],
    ['a colon and a bang between words', 'Ferry: night!  take', 'Ferry night take.md'],
    ['blanks at both ends and inner runs', '  Ravi   at   dawn  ', 'Ravi at dawn.md'],
    ['70 letters', seventy, `${'a'.repeat(60)}.md`],
    ['a Hindi title with its vowel signs and virama', 'नमस्ते दुनिया', 'नमस्ते दुनिया.md'],
    ['a Telugu title with its vowel signs', 'రవి కథ 2', 'రవి కథ 2.md'],
    ['Telugu and Hindi, marks kept and symbols dropped', 'ప్రారంభం: आरंभ!', 'ప్రారంభం आरंभ.md'],
    ['emoji, symbols and other spaces', 'Take 🎬 one\u00a0€ two\tthree', 'Take one twothree.md'],
    ['a leading dot', '.env', 'env.md'],
    ['dots and blanks only', ' . .. ', 'conversation.md'],
    ['kept marks of a name', 'cut_v2-final.b', 'cut_v2-final.b.md'],
    ['a lone surrogate', 'a\ud800b', 'ab.md'],
  ])('names %s', (_, title, expected) => {
    expect(exportName(title, 'md')).toBe(expected);
  });

  it('never cuts a surrogate pair in half at 60 units', () => {
    // Each of these bold letters takes two units. After 59 letters the first would end at unit 61,
    // so it is dropped whole; after 58 it ends exactly at 60 and stays.
    const title = `${'a'.repeat(59)}𝐀𝐁`;
    expect(exportName(title, 'txt')).toBe(`${'a'.repeat(59)}.txt`);
    expect(exportName(`${'a'.repeat(58)}𝐀𝐁`, 'txt')).toBe(`${'a'.repeat(58)}𝐀.txt`);
  });

  it('never cuts a letter from its vowel sign at 60 units', () => {
    // The consonant would fit as unit 60 but its vowel sign would be unit 61, so both go. In the
    // next case the first Telugu letter is unit 59 and stays, while the second would be cut from
    // its sign and is dropped.
    expect(exportName(`${'a'.repeat(59)}कि`, 'md')).toBe(`${'a'.repeat(59)}.md`);
    expect(documentFileName(`${'a'.repeat(58)}రవి`, false)).toBe(`${'a'.repeat(58)}ర.md`);
  });
});

describe('documentFileName', () => {
  // Unlike a conversation export, a document keeps its inner runs of blanks, so "Two  blanks"
  // comes out with both. Leading dots and the 60-unit limit are treated the same in both.
  it.each([
    ['', true, 'document.fountain'],
    ['', false, 'document.md'],
    ['Two  blanks', false, 'Two  blanks.md'],
    ['Ravi: the ferry', true, 'Ravi the ferry.fountain'],
    ['..hidden', false, 'hidden.md'],
    [seventy, true, `${'a'.repeat(60)}.fountain`],
    ['!!!', true, 'document.fountain'],
    ['ప్రారంభం  आरंभ', false, 'ప్రారంభం  आरंभ.md'],
  ])('names %j (fountain %s) %s', (title, fountain, expected) => {
    expect(documentFileName(title, fountain)).toBe(expected);
  });
});

const request: ExportRequest = {
  url: 'http://studio/api/mobile/v1/export',
  headers: { authorization: 'Bearer t', 'content-type': 'application/json' },
  body: '{"threadId":"t1","format":"md"}',
};
/**
 * The temporary path is the cache folder, this time, a dash and the file name, so the expected
 * path can be written out in full.
 */
const now = () => 1700000000000;
const temp = '/cache/1700000000000-Ferry.md';

describe('saveExport', () => {
  it('posts once with the request, copies the answer into Downloads and deletes the temporary file', async () => {
    const files = new MemoryFiles().pushPost({ status: 200, text: '# Ferry' });
    await expect(saveExport(request, 'Ferry.md', 'text/markdown', { files, now })).resolves.toBe('saved');
    // Comparing the whole list also proves there was a single request, as a second post would add
    // an entry.
    expect(files.posts).toEqual([
      {
        url: request.url,
        path: temp,
        request: { headers: request.headers, body: request.body, timeoutMs: EXPORT_TIMEOUT_MS },
      },
    ]);
    expect(files.mediaStore).toEqual([
      {
        path: temp,
        entry: { name: 'Ferry.md', folder: 'Corvane Zudazido', mime: 'text/markdown' },
        collection: 'Download',
        text: '# Ferry',
      },
    ]);
    expect([...files.files.keys()]).toEqual([]);
  });

  // The status is checked inside the write step, so a refusal throws before the copy is reached,
  // and the clean-up still runs. Only 404 has a message of its own.
  it.each([
    [404, 'Nothing to download.'],
    [400, 'The server answered 400.'],
    [500, 'The server answered 500.'],
  ])('fails on a %i without copying anything and leaves no file', async (status, message) => {
    const files = new MemoryFiles().pushPost({ status, text: '{"code":"X"}' });
    await expect(saveExport(request, 'Ferry.md', 'text/markdown', { files, now })).rejects.toThrow(message);
    expect(files.mediaStore).toEqual([]);
    expect(files.files.size).toBe(0);
  });

  it.each([
    ['a time-out after part of the answer', { fail: timeoutError(), written: '# Ferry, half' }],
    ['no connection', { fail: new TypeError('Network request failed') }],
  ])('passes on %s and leaves no file', async (_, answer) => {
    const files = new MemoryFiles().pushPost(answer);
    // The very same error object must come out, not a wrapped copy, so a caller can still tell a
    // time-out from a lost connection.
    await expect(saveExport(request, 'Ferry.md', 'text/markdown', { files, now })).rejects.toBe(answer.fail);
    expect(files.files.size).toBe(0);
    expect(files.posts).toHaveLength(1);
  });

  it('fails with the copy failure, still deleting the file; a failed deletion changes no result', async () => {
    const refused = new MemoryFiles().pushPost({ status: 200, text: 'x' }).fail('copy');
    await expect(saveExport(request, 'a.md', 'text/markdown', { files: refused, now })).rejects.toThrow(
      'The media store refused the copy.',
    );
    expect(refused.files.size).toBe(0);
    // The deletion runs in a finally block, where an uncaught failure would replace the result. It
    // is swallowed there, so a copy that succeeded still reports "saved".
    const stuck = new MemoryFiles().pushPost({ status: 200, text: 'x' }).fail('unlink');
    await expect(saveExport(request, 'a.md', 'text/markdown', { files: stuck, now })).resolves.toBe('saved');
  });
});

describe('saveText', () => {
  it('writes the text, copies it under the name and type and deletes the temporary file', async () => {
    const files = new MemoryFiles();
    await expect(saveText('Ravi.fountain', 'INT. FERRY', 'text/plain', { files, now })).resolves.toBe(
      'saved',
    );
    expect(files.mediaStore).toEqual([
      {
        path: '/cache/1700000000000-Ravi.fountain',
        entry: { name: 'Ravi.fountain', folder: 'Corvane Zudazido', mime: 'text/plain' },
        collection: 'Download',
        text: 'INT. FERRY',
      },
    ]);
    expect(files.files.size).toBe(0);
  });

  // A failed write must skip the copy, and a failed copy must record nothing. In both cases the
  // temporary file has to be gone, even if the write had begun it.
  it.each(['write', 'copy'] as const)('fails when the %s fails and leaves no file', async (step) => {
    const files = new MemoryFiles().fail(step);
    await expect(saveText('a.md', 'x', 'text/markdown', { files, now })).rejects.toThrow();
    expect(files.mediaStore).toEqual([]);
    expect(files.files.size).toBe(0);
  });
});
