// Documents and exports of the stand-in: a document's versions, working draft, approvals,
// priced AI revisions accepted hunk by hunk, saves to the project, and conversation exports in
// each format with its own type. Also the seeding of a documents thread and of jobs that move
// on with each read.
import { agentLabelOf } from '../../src/contract/voicePrefs';
import { ApiFailure, sendJson } from '../kit';
import { route, type Route } from '../router';
import { mediaLibrary } from '../mediaFiles';
import { chatRoute, fieldsOf, isRecord, ok, readerOf, text } from './http';
import { ChatFailure, chatWorldOf, type ChatWorld, type Reader, type Wire } from './world';
import type { ChatThread } from './records';

/**
 * Both the quote and the charge of a revision read this constant, so the price shown is the price
 * taken.
 */
export const REVISE_CREDITS = 12;
/**
 * The keys are the formats the export route accepts. A key added here also needs a case in
 * exportBody, or its default branch sends a zip under the new content type.
 */
const EXPORT_FORMATS: Record<string, string> = {
  md: 'text/markdown; charset=utf-8',
  txt: 'text/plain; charset=utf-8',
  json: 'application/json; charset=utf-8',
  pdf: 'application/pdf',
  xlsx: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  zip: 'application/zip',
};

// ---------------------------------------------------------------------------
// The stand-in's own line diff: longest common subsequence by a table over the changed middle,
// a removal before an addition where both are equally good; hunks are runs of changed lines.

type Op = { kind: 'same' | 'remove' | 'add'; line: string };

/**
 * Line endings become "\n" first, so a file that differs only in them shows no change. Equal lines
 * at both ends are then set aside and only the middle is compared. From a, b, c to a, B, c, d the
 * operations are: same a, remove b, add B, same c, add d.
 */
function lineDiff(before: string, after: string): Op[] {
  const a = before.replace(/\r\n?/g, '\n').split('\n');
  const b = after.replace(/\r\n?/g, '\n').split('\n');
  let head = 0;
  while (head < a.length && head < b.length && a[head] === b[head]) head++;
  // The tail may not reach into the head. From "x" to "x\nx" the head takes the one old line, so
  // the tail stays 0 and one line counts as added; without the bounds that line would be used
  // twice.
  let tail = 0;
  while (
    tail < a.length - head &&
    tail < b.length - head &&
    a[a.length - 1 - tail] === b[b.length - 1 - tail]
  )
    tail++;
  const midA = a.slice(head, a.length - tail);
  const midB = b.slice(head, b.length - tail);
  const n = midA.length;
  const m = midB.length;
  // at(i, j): the common lines of midA[i..] and midB[j..].
  const table = new Int32Array((n + 1) * (m + 1));
  // The table is one flat array with rows of m + 1 cells. Its extra last row and column stay 0 and
  // stand for an exhausted side. One edited line in a long script needs only 2 × 2 cells, since
  // head and tail are already cut off.
  const at = (x: number, y: number): number => table[x * (m + 1) + y] ?? 0;
  // Filled from the end backwards, because each cell reads its neighbours below, to the right and
  // diagonally between them.
  for (let x = n - 1; x >= 0; x--)
    for (let y = m - 1; y >= 0; y--)
      table[x * (m + 1) + y] =
        midA[x] === midB[y] ? at(x + 1, y + 1) + 1 : Math.max(at(x + 1, y), at(x, y + 1));
  const ops: Op[] = a.slice(0, head).map((line) => ({ kind: 'same', line }));
  let i = 0;
  let j = 0;
  // Walks the table from the front, each time taking the step that keeps the longer common rest.
  // On a tie the removal goes first, so a replaced line comes out as old, then new. Hunk numbers
  // depend on this order.
  while (i < n || j < m) {
    if (i < n && j < m && midA[i] === midB[j]) {
      ops.push({ kind: 'same', line: midA[i] ?? '' });
      i++;
      j++;
    } else if (i < n && (j >= m || at(i + 1, j) >= at(i, j + 1))) {
      ops.push({ kind: 'remove', line: midA[i] ?? '' });
      i++;
    } else {
      ops.push({ kind: 'add', line: midB[j] ?? '' });
      j++;
    }
  }
  for (const line of a.slice(a.length - tail)) ops.push({ kind: 'same', line });
  return ops;
}

/** The base with only the accepted hunks of its diff to `proposed` applied. */
export function applyHunks(base: string, proposed: string, accepted: ReadonlySet<number>): string {
  const out: string[] = [];
  // Starts at -1 so that the first run of changed lines becomes hunk 0.
  let hunk = -1;
  let inHunk = false;
  for (const op of lineDiff(base, proposed)) {
    if (op.kind === 'same') {
      inHunk = false;
      out.push(op.line);
      continue;
    }
    // The number rises only at the first changed line after an unchanged one, so the removals and
    // additions of one passage are accepted or refused together.
    if (!inHunk) {
      hunk += 1;
      inHunk = true;
    }
    // An accepted hunk lets its additions in and drops its removals; a refused one does the
    // reverse and so restores the base lines. Accepted numbers beyond the last hunk have no
    // effect.
    const take = accepted.has(hunk);
    if ((op.kind === 'add' && take) || (op.kind === 'remove' && !take)) out.push(op.line);
  }
  // The joined text has "\n" endings even if no hunk was accepted and the base used "\r\n".
  return out.join('\n');
}

/** The proposal of a revision: three lines of action or dialogue, apart from one another, rewritten. */
export function proposedRevision(content: string): string {
  const lines = content.split('\n');
  const eligible = lines
    .map((line, index) => ({ line, index }))
    .filter(({ line }) => {
      // A line without lower-case letters equals its own upper-case form. This drops cues such as
      // RAVI, and also lines of nothing but digits or dashes.
      const trimmed = line.trim();
      // Headings and character cues stay as they are.
      return trimmed !== '' && !/^(INT|EXT|EST|I\/E)[. ]/.test(trimmed) && trimmed !== trimmed.toUpperCase();
    });
  // Picks from the top, at most three, and skips a line next to one already chosen: of 2, 3 and 5
  // it takes 2 and 5. Neighbouring rewrites would merge into a single hunk and could not be
  // accepted separately. A short text yields fewer than three.
  const chosen = new Set<number>();
  for (const { index } of eligible) {
    if (chosen.size === 3) break;
    if (![...chosen].some((c) => Math.abs(c - index) < 2)) chosen.add(index);
  }
  return lines
    .map((line, index) => (chosen.has(index) ? `${line.trimEnd()} Now, with more force.` : line))
    .join('\n');
}

// ---------------------------------------------------------------------------
// Documents

function versionsOf(document: Wire): Wire[] {
  // This is the stored array itself, not a copy: addVersion pushes into it, and approvals change
  // its elements in place.
  return document.versions as Wire[];
}

/**
 * Goes by versionNumber, not by position in the array, and gives null for a document without
 * versions.
 */
function highest(document: Wire): Wire | null {
  let best: Wire | null = null;
  for (const v of versionsOf(document))
    if (best === null || Number(v.versionNumber) > Number(best.versionNumber)) best = v;
  return best;
}

/**
 * Both artifact routes start here, so an unknown document ends in 404 and the reader goes through
 * world.thread before any field of the request is acted on.
 */
function documentOf(world: ChatWorld, id: string, reader: Reader): { document: Wire; thread: ChatThread } {
  const document = world.state.documents.get(id);
  if (!document) throw new ChatFailure(404, 'NOT_FOUND', 'No such document.');
  return { document, thread: world.thread(String(document.threadId), reader) };
}

/**
 * Searches this document's versions only, so the id of another document's version ends in the same
 * 404 as an unknown one.
 */
function versionById(document: Wire, id: string | null): Wire {
  const version = versionsOf(document).find((v) => v.id === id);
  if (!version) throw new ChatFailure(404, 'NOT_FOUND', 'No such version.');
  return version;
}

/**
 * Appends a version numbered one above the highest, or 1 when there is none. The given fields are
 * spread last and so override the defaults, such as the content format inherited from the highest
 * version.
 */
function addVersion(world: ChatWorld, document: Wire, fields: Wire): Wire {
  const last = highest(document);
  const version: Wire = {
    id: `${String(document.id)}-v${world.newId()}`,
    versionNumber: Number(last?.versionNumber ?? 0) + 1,
    contentFormat: last?.contentFormat ?? 'markdown',
    createdAt: world.stamp(),
    approval: null,
    ...fields,
  };
  versionsOf(document).push(version);
  return version;
}

/**
 * Holds the latest script version of each project, by project id. It is keyed weakly by the
 * world's state object, so separate worlds count separately and the counts go when the state does.
 */
const projectScripts = new WeakMap<object, Map<string, number>>();
function scriptsOf(world: ChatWorld): Map<string, number> {
  let scripts = projectScripts.get(world.state);
  if (!scripts) {
    scripts = new Map();
    projectScripts.set(world.state, scripts);
  }
  return scripts;
}

/**
 * Only reads the counter. After two screenplay saves it reports version 2 as current and 3 as
 * next; before the first it reports null and 1. The scene, shot and other counts are fixed
 * numbers, not taken from the document.
 */
function impactOf(world: ChatWorld, thread: ChatThread): Wire {
  const current = scriptsOf(world).get(thread.projectId) ?? 0;
  return {
    currentScript: current > 0 ? { version: current } : null,
    nextVersion: current + 1,
    scenes: 3,
    shots: 9,
    characters: 2,
    objects: 4,
    subtitleCues: 40,
  };
}

/**
 * Works on a shallow copy, so the latest pointer is worked out for each answer and not stored on
 * the document.
 */
function documentAnswer(document: Wire): Wire {
  const latest = highest(document);
  return { artifact: { ...document, latest: latest ? { id: latest.id } : null } };
}

/**
 * An empty list is valid and means that no hunk was accepted; repeated numbers collapse in the
 * set. A missing value, a negative number or a fraction gives 400.
 */
function acceptedOf(value: unknown): Set<number> {
  if (!Array.isArray(value) || !value.every((n) => Number.isInteger(n) && n >= 0))
    throw new ApiFailure(400, 'VALIDATION_FAILED', 'acceptedHunks: expected a list of hunk numbers');
  return new Set(value as number[]);
}

/**
 * One POST path carries the document's changes and tells them apart by the action field. History
 * only grows: saving, restoring and accepting a revision each append a version, while draft and
 * approval alter what is already stored.
 */
export const documentRoutes: readonly Route[] = [
  chatRoute('GET', 'artifacts/:artifact', (ctx, world) => {
    const { document } = documentOf(world, ctx.params.artifact, readerOf(ctx));
    return ok(documentAnswer(document));
  }),

  chatRoute('POST', 'artifacts/:artifact', (ctx, world) => {
    const { document, thread } = documentOf(world, ctx.params.artifact, readerOf(ctx));
    const fields = fieldsOf(ctx);
    switch (fields.action) {
      // The draft sits beside the versions and takes no number. Each draft request replaces it
      // whole.
      case 'draft':
        document.draft = {
          content: text(fields, 'content', true),
          baseVersionId: text(fields, 'baseVersionId'),
        };
        return ok({ ok: true, draft: document.draft });
      case 'save_version': {
        // Looked up before anything is added, so an unknown parent leaves the document as it was.
        // The new number does not follow the parent: editing v1 while v2 exists gives v3 with v1
        // as its parent.
        const parent = versionById(document, text(fields, 'parentVersionId', true));
        const version = addVersion(world, document, {
          content: text(fields, 'content', true),
          contentFormat: parent.contentFormat,
          origin: 'user_edit',
          changeSummary: text(fields, 'changeSummary'),
          parentVersionId: parent.id,
        });
        // The draft's work is now a version. Restoring or accepting a revision does not clear it.
        document.draft = null;
        return ok({ ok: true, version }, 201);
      }
      // Approval belongs to a single version, not to the document; versions added later start
      // again with null.
      case 'approval': {
        const version = versionById(document, text(fields, 'versionId', true));
        version.approval = text(fields, 'status', true);
        return ok({ ok: true, version });
      }
      // Copies the old content forward and removes nothing: with v1 and v2 present, restoring v1
      // creates v3 with the summary "Restored v1".
      case 'restore': {
        const from = versionById(document, text(fields, 'versionId', true));
        const version = addVersion(world, document, {
          content: from.content,
          contentFormat: from.contentFormat,
          origin: 'restore',
          changeSummary: `Restored v${String(from.versionNumber)}`,
        });
        return ok({ ok: true, version }, 201);
      }
      // Takes two calls: without confirm it returns price and balance, with confirm it charges and
      // returns the proposal. Without a baseVersionId the highest version is revised, and a
      // document with no versions gives 404.
      case 'revise': {
        const baseId = text(fields, 'baseVersionId');
        const base = baseId === null ? highest(document) : versionById(document, baseId);
        if (base === null) throw new ChatFailure(404, 'NOT_FOUND', 'This document has no version to revise.');
        // Only the boolean true confirms. A string "true" still gets the quote and costs nothing.
        if (fields.confirm !== true)
          return ok({ estimatedCredits: REVISE_CREDITS, balance: world.spendable(thread.orgId) });
        // Charged before the proposal is built, so an error thrown here leaves the caller without
        // one.
        world.spend(thread.orgId, REVISE_CREDITS, REVISE_CREDITS, 'revise', thread.id);
        // The proposal is not stored. The client has to send proposedContent and baseVersionId
        // back with accept_revision.
        return ok({
          proposal: {
            proposedContent: proposedRevision(String(base.content)),
            baseVersionId: base.id,
            instruction: text(fields, 'instruction') ?? '',
            modelId: text(fields, 'modelId') ?? 'studio-text-1',
            provider: 'studio',
          },
        });
      }
      case 'accept_revision': {
        // The hunks are worked out again against this base. It must be the version the proposal
        // was made from, or the accepted numbers would point at other passages. Nothing is charged
        // here, as the revise step already was.
        const base = versionById(document, text(fields, 'baseVersionId', true));
        const proposed = text(fields, 'proposedContent', true) ?? '';
        const version = addVersion(world, document, {
          content: applyHunks(String(base.content), proposed, acceptedOf(fields.acceptedHunks)),
          contentFormat: base.contentFormat,
          origin: 'ai_revision',
          changeSummary: text(fields, 'prompt'),
          prompt: text(fields, 'prompt'),
          modelId: text(fields, 'modelId'),
          parentVersionId: base.id,
        });
        return ok({ ok: true, version }, 201);
      }
      // Nothing was stored for the proposal, so there is nothing to undo; the credits spent on it
      // are not returned.
      case 'reject_revision':
        return ok({ ok: true });
      case 'preview_save':
        return ok({ preview: impactOf(world, thread) });
      case 'save_to_project': {
        // The version and the confirmation are checked before the mode is acted on, so a failed
        // check changes nothing.
        const version = versionById(document, text(fields, 'versionId', true));
        if (fields.confirmed !== true) throw new ApiFailure(400, 'VALIDATION_FAILED', 'confirmed: required');
        const mode = text(fields, 'mode', true);
        const scripts = scriptsOf(world);
        if (mode === 'production_document') return ok({ ok: true, versionId: version.id, assessed: 0 });
        if (mode === 'new_screenplay') return ok({ ok: true, scriptVersion: 1, assessed: 0 });
        if (mode !== 'screenplay_version') throw new ApiFailure(400, 'VALIDATION_FAILED', 'mode: unknown');
        // Only the screenplay_version mode moves the project's counter and marks the document as a
        // script. The first such save returns 1, the number preview_save gave as nextVersion.
        const next = (scripts.get(thread.projectId) ?? 0) + 1;
        scripts.set(thread.projectId, next);
        document.canonicalEntityType = 'script';
        return ok({ ok: true, scriptVersion: next, assessed: 7 });
      }
      default:
        throw new ApiFailure(400, 'VALIDATION_FAILED', 'action: unknown');
    }
  }),

  route('POST', 'export', 'studioRequired', (ctx) => {
    // Built with route and not chatRoute, so it fetches the world itself and turns a ChatFailure
    // into a JSON answer below. Other errors are thrown on.
    const world = chatWorldOf(ctx.data, ctx.now);
    try {
      const fields = fieldsOf(ctx);
      const thread = world.thread(text(fields, 'threadId', true) ?? '', readerOf(ctx));
      const format = text(fields, 'format', true) ?? '';
      const type = EXPORT_FORMATS[format];
      if (type === undefined) throw new ApiFailure(400, 'VALIDATION_FAILED', 'format: unknown');
      // The whole body is built before the headers are written, so a failure up to here can still
      // be answered with an error status. It is a Buffer, so its length is the byte count that
      // content-length needs.
      const body = exportBody(world, thread, format);
      ctx.res.writeHead(200, {
        'content-type': type,
        'content-length': String(body.length),
        'cache-control': 'no-store',
      });
      ctx.res.end(body);
    } catch (error) {
      if (!(error instanceof ChatFailure)) throw error;
      sendJson(ctx.res, error.status, { code: error.code, error: error.message });
    }
  }),
];

// ---------------------------------------------------------------------------
// Exports

// The blanks before a marker are trimmed by hand: a leading `\s*` in the pattern rescans every
// run of blanks that no marker follows.
const JOB_MARKER = /\[job:([0-9a-f-]{8,})\]/gi;
/**
 * Keyed by a job's mediaKind; readableText says "result" for a kind that is not listed.
 */
const MEDIA_WORDS: Readonly<Record<string, string>> = { image: 'picture', video: 'video', audio: 'audio' };

/** The agent's name as the chat shows it: a companion's label or name, else "Assistant". */
function agentName(agent: unknown): string | null {
  if (!isRecord(agent) || agent.mode !== 'companion') return null;
  // A blank label counts as missing and the name is tried next. With neither, the caller gets null
  // and looks further.
  for (const name of [agent.label, agent.name])
    if (typeof name === 'string' && name.trim() !== '') return name.trim();
  return null;
}

/** Who says a message, named as the app names them: the chat's author, and the agent. */
function speakerOf(world: ChatWorld, thread: ChatThread, message: Wire): string {
  if (message.role === 'user') return thread.authorName ?? 'You';
  // A companion recorded on the message wins over the author's present one, so the message keeps
  // the name it was given under.
  const own = agentName(message.agent);
  if (own !== null) return own;
  const author = thread.createdByUserId === null ? undefined : world.data.users.get(thread.createdByUserId);
  const companion = author?.companion;
  // The author's companion counts only once chosen is true; otherwise null goes to agentLabelOf,
  // which then supplies the label.
  const chosen = companion?.chosen === true ? (companion.label ?? companion.name) : null;
  return agentLabelOf(chosen);
}

/** Each job marker given way to what `describe` says of its job; one described as nothing takes the blanks before it. */
export function replaceJobMarkers(content: string, describe: (id: string) => string): string {
  let out = '';
  let from = 0;
  // The text is rebuilt from the pieces between markers. For "Done [job:0123abcd] now", an empty
  // description gives "Done now" and "(picture: X)" gives "Done (picture: X) now". matchAll works
  // on its own copy of the pattern, so the shared global expression keeps no position between
  // calls.
  for (const match of content.matchAll(JOB_MARKER)) {
    const before = content.slice(from, match.index);
    from = match.index + match[0].length;
    const said = describe(match[1] ?? '');
    out += said === '' ? before.trimEnd() : before + said;
  }
  return out + content.slice(from);
}

/**
 * A message's text as the chat reads it: each job marker gives way to what the job made and its
 * subject ("(picture: The rain shots)"), or to nothing for a job of no subject, and each
 * document the message carries is named after it.
 */
function readableText(world: ChatWorld, message: Wire): string {
  const said = replaceJobMarkers(String(message.content ?? ''), (id) => {
    // Markers match in either case, so the id is lowered before the lookup. An unknown job is
    // treated like one without a subject and its marker disappears.
    const job = world.state.jobs.get(id.toLowerCase());
    const subject = typeof job?.subject === 'string' ? job.subject.trim() : '';
    if (subject === '') return '';
    const what = MEDIA_WORDS[String(job?.mediaKind)] ?? 'result';
    return `(${what}: ${subject})`;
  });
  const documents = (Array.isArray(message.artifacts) ? message.artifacts : [])
    .map((a) => (isRecord(a) && typeof a.title === 'string' ? a.title.trim() : ''))
    .filter((title) => title !== '')
    .map((title) => `(document: ${title})`);
  // Can be empty, for instance when a message held nothing but a marker without a subject;
  // exportBody then leaves the message out.
  return [said.trim(), ...documents].filter((part) => part !== '').join(' ');
}

/**
 * The formats share one list of readable messages, with empty ones removed, so the count in the
 * PDF is of the messages kept. The zip holds the same bytes as the md export.
 */
function exportBody(world: ChatWorld, thread: ChatThread, format: string): Buffer {
  const messages = world
    .messagesOf(thread.id)
    .map((m) => ({
      role: String(m.role),
      speaker: speakerOf(world, thread, m),
      content: readableText(world, m),
    }))
    .filter((m) => m.content !== '');
  // Each message ends in its own line break and the join adds another, which leaves the blank line
  // that separates Markdown paragraphs.
  const markdown = [`# ${thread.title}`, '', ...messages.map((m) => `**${m.speaker}:** ${m.content}\n`)].join(
    '\n',
  );
  switch (format) {
    case 'md':
      return Buffer.from(markdown, 'utf8');
    case 'txt':
      return Buffer.from(messages.map((m) => `${m.speaker}: ${m.content}`).join('\n\n'), 'utf8');
    case 'json':
      return Buffer.from(JSON.stringify({ threadId: thread.id, title: thread.title, messages }), 'utf8');
    case 'pdf':
      return pdfOf(`${thread.title}: ${messages.length} messages`);
    case 'xlsx':
      return xlsxOf(messages);
    default:
      return zipOf([{ name: 'transcript.md', data: Buffer.from(markdown, 'utf8') }]);
  }
}

/** A one-page PDF with one line of text, its cross-reference table at the right offsets. */
function pdfOf(line: string): Buffer {
  // Parentheses and backslashes have meaning inside a PDF string and are escaped; characters
  // outside printable ASCII become "?". "Café (1)" turns into "Caf? \(1\)". With ASCII only,
  // stream.length is also the byte length that the stream object declares.
  const safe = line.replace(/[^\x20-\x7e]/g, '?').replace(/([()\\])/g, '\\$1');
  const stream = `BT /F1 14 Tf 72 720 Td (${safe}) Tj ET`;
  const objects = [
    '<< /Type /Catalog /Pages 2 0 R >>',
    '<< /Type /Pages /Kids [3 0 R] /Count 1 >>',
    '<< /Type /Page /Parent 2 0 R /MediaBox [0 0 612 792] /Contents 4 0 R /Resources << /Font << /F1 5 0 R >> >> >>',
    `<< /Length ${stream.length} >>\nstream\n${stream}\nendstream`,
    '<< /Type /Font /Subtype /Type1 /BaseFont /Helvetica >>',
  ];
  // The second line is a PDF comment of high bytes, which marks the file as binary. The text must
  // be measured and written as latin1, one byte a character, or the offsets below would shift.
  let out = '%PDF-1.4\n%\xe2\xe3\xcf\xd3\n';
  const offsets: number[] = [];
  objects.forEach((body, i) => {
    // Taken before the object is appended, so it is the position of its first byte. The two header
    // lines take 9 and 6 bytes, so the first object starts at 15.
    offsets.push(Buffer.byteLength(out, 'latin1'));
    out += `${i + 1} 0 obj\n${body}\nendobj\n`;
  });
  const xref = Buffer.byteLength(out, 'latin1');
  // The table counts six entries: the free entry 0 and the five objects. Each entry must be
  // exactly 20 bytes, including the space before the line break, because readers find entries by
  // multiplication.
  out += `xref\n0 ${objects.length + 1}\n0000000000 65535 f \n`;
  for (const offset of offsets) out += `${String(offset).padStart(10, '0')} 00000 n \n`;
  out += `trailer\n<< /Size ${objects.length + 1} /Root 1 0 R >>\nstartxref\n${xref}\n%%EOF\n`;
  return Buffer.from(out, 'latin1');
}

/**
 * The ampersand goes first; done later, it would escape the ones just written and turn "&lt;" into
 * "&amp;lt;". Quotes stay, which suits element text but not attribute values.
 */
function xmlText(value: string): string {
  return value.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/**
 * The header is row 1, so the first message lands in row 2. Cells carry their text inline, which
 * spares the package a shared strings part.
 */
function xlsxOf(messages: readonly { speaker: string; content: string }[]): Buffer {
  const rows = [{ speaker: 'speaker', content: 'message' }, ...messages]
    .map(
      (m, i) =>
        `<row r="${i + 1}"><c r="A${i + 1}" t="inlineStr"><is><t>${xmlText(m.speaker)}</t></is></c>` +
        `<c r="B${i + 1}" t="inlineStr"><is><t>${xmlText(m.content)}</t></is></c></row>`,
    )
    .join('');
  // The parts find one another by path and id: the root relationships name the workbook, and its
  // rId1 leads to the sheet. Renaming a part means changing its relationship target and its
  // content type override too.
  const files: Record<string, string> = {
    '[Content_Types].xml':
      '<?xml version="1.0" encoding="UTF-8"?><Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types">' +
      '<Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/>' +
      '<Default Extension="xml" ContentType="application/xml"/>' +
      '<Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/>' +
      '<Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>',
    '_rels/.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>',
    'xl/workbook.xml':
      '<?xml version="1.0" encoding="UTF-8"?><workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" ' +
      'xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Chat" sheetId="1" r:id="rId1"/></sheets></workbook>',
    'xl/_rels/workbook.xml.rels':
      '<?xml version="1.0" encoding="UTF-8"?><Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships">' +
      '<Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>',
    'xl/worksheets/sheet1.xml':
      '<?xml version="1.0" encoding="UTF-8"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">' +
      `<sheetData>${rows}</sheetData></worksheet>`,
  };
  return zipOf(Object.entries(files).map(([name, data]) => ({ name, data: Buffer.from(data, 'utf8') })));
}

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit once, so that crc32 needs
 * one lookup per byte.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  // Bitwise operators in JavaScript give signed 32-bit numbers. The unsigned shift keeps the
  // result from being negative, which writeUInt32LE would refuse.
  return (c ^ 0xffffffff) >>> 0;
}

/** A zip archive of stored (uncompressed) entries. */
function zipOf(entries: readonly { name: string; data: Buffer }[]): Buffer {
  // The archive is laid out as each entry's header, name and data, then the central directory,
  // then the end record. Both lists are filled in the same pass so that their entries agree.
  const locals: Buffer[] = [];
  const centrals: Buffer[] = [];
  let offset = 0;
  for (const { name, data } of entries) {
    const fileName = Buffer.from(name, 'utf8');
    const crc = crc32(data);
    // Buffer.alloc fills with zeros, so fields not written stay 0, among them the compression
    // method, where 0 means stored. For the same reason the compressed and uncompressed sizes are
    // both data.length.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(data.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(fileName.length, 26);
    const central = Buffer.alloc(46);
    central.writeUInt32LE(0x02014b50, 0);
    central.writeUInt16LE(20, 4);
    central.writeUInt16LE(20, 6);
    central.writeUInt16LE(0x0800, 8);
    central.writeUInt32LE(crc, 16);
    central.writeUInt32LE(data.length, 20);
    central.writeUInt32LE(data.length, 24);
    central.writeUInt16LE(fileName.length, 28);
    // Points back to this entry's local header, so it must be written before offset moves on.
    central.writeUInt32LE(offset, 42);
    locals.push(local, fileName, data);
    centrals.push(central, fileName);
    // With the 13-byte name transcript.md and 100 bytes of data, the next entry starts 30 + 13 +
    // 100 = 143 bytes further on.
    offset += local.length + fileName.length + data.length;
  }
  const centralSize = centrals.reduce((n, b) => n + b.length, 0);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(entries.length, 8);
  end.writeUInt16LE(entries.length, 10);
  end.writeUInt32LE(centralSize, 12);
  // After the loop, offset is the total size of the local entries and so the position where the
  // central directory begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...locals, ...centrals, end]);
}

// ---------------------------------------------------------------------------
// Seeding: a thread whose agent message lists documents, and jobs that move on per read

const SCREENPLAY_V1 = [
  'INT. FERRY - NIGHT',
  '',
  'Ravi stands at the rail, watching the water rise.',
  '',
  'RAVI',
  'The river never waits for anyone.',
  '',
  'Meena climbs the steps with two cups of tea.',
  '',
  'MEENA',
  'Then we will not wait for the river.',
  '',
  'EXT. DOCK - DAWN',
  '',
  'The ferry bumps the dock. Ravi jumps down first.',
  '',
  'RAVI',
  'Come on. The market opens at six.',
].join('\n');

/**
 * Differs from the first version in one line, so a diff of the two has one hunk. The replaced
 * words must stay in the first version, or both texts would be equal.
 */
const SCREENPLAY_V2 = SCREENPLAY_V1.replace('two cups of tea', 'two cups of sweet tea');

/**
 * The ids a caller needs to reach what was seeded. The missing job is an id with no job stored
 * under it, and the empty document exists but has no versions.
 */
export interface DocumentThreadIds {
  readonly threadId: string;
  readonly projectId: string;
  readonly documents: {
    readonly screenplay: string;
    readonly notes: string;
    readonly pdf: string;
    readonly empty: string;
  };
  readonly jobs: {
    readonly finishing: string;
    readonly failing: string;
    readonly missing: string;
    readonly forbidden: string;
  };
}

/** A thread of the project (the first when none is named) with documents and scripted jobs. */
export function seedDocumentThread(
  world: ChatWorld,
  projectId: string | null,
  title: string,
): DocumentThreadIds {
  const projects = world.data.projects;
  // The argument may be an id or a name. A value that matches neither falls back to the first
  // project, just as null does; only a world without projects fails.
  const project = projects.find((p) => p.id === projectId || p.name === projectId) ?? projects[0];
  if (!project) throw new ApiFailure(404, 'NOT_FOUND', 'No project to seed.');
  const user = world.data.users.values().next().value ?? null;
  const thread = world.addThread(project, user, { title, language: project.language ?? 'en' });
  const created = world.stamp();
  // Ids are built on the thread's own id, so seeding a second thread does not overwrite the
  // documents and jobs of the first.
  const id = (suffix: string): string => `${thread.id}-${suffix}`;
  const version = (docId: string, n: number, content: string, fields: Wire = {}): Wire => ({
    id: `${docId}-v${n}`,
    versionNumber: n,
    content,
    contentFormat: 'fountain',
    origin: 'generated',
    createdAt: created,
    approval: null,
    ...fields,
  });
  const documents = { screenplay: id('screenplay'), notes: id('notes'), pdf: id('pdf'), empty: id('empty') };
  // Spread into each document. Its values are strings and null, so the documents share no
  // changeable object.
  const base = { threadId: thread.id, status: 'draft', draft: null };
  world.state.documents.set(documents.screenplay, {
    ...base,
    id: documents.screenplay,
    title: `${project.name}: ferry`,
    artifactType: 'screenplay',
    canonicalEntityType: 'script',
    versions: [
      version(documents.screenplay, 1, SCREENPLAY_V1, {
        approval: 'approved',
        inputTokens: 1200,
        outputTokens: 900,
        language: 'en',
        creditCost: '8',
        prompt: 'Write the ferry scene.',
        contextSources: [{ sourceLabel: 'Cast sheet: Ravi' }],
      }),
      version(documents.screenplay, 2, SCREENPLAY_V2, {
        origin: 'user_edit',
        changeSummary: 'Sweeter tea',
        approval: 'needs_review',
      }),
    ],
  });
  world.state.documents.set(documents.notes, {
    ...base,
    id: documents.notes,
    title: 'Director notes',
    artifactType: 'production_note',
    versions: [
      version(documents.notes, 1, '# Notes\n\nShoot the ferry at dusk.', { contentFormat: 'markdown' }),
    ],
  });
  world.state.documents.set(documents.pdf, {
    ...base,
    id: documents.pdf,
    title: 'Location permit',
    artifactType: 'permit',
    fileType: 'pdf',
    versions: [version(documents.pdf, 1, 'Permit for the ferry ghat.', { contentFormat: 'markdown' })],
  });
  // The file's bytes are kept in the media library under the document's id, while the document's
  // version holds only text.
  mediaLibrary(world.data).put('document', documents.pdf, {
    bytes: pdfOf('Location permit'),
    mime: 'application/pdf',
  });
  // With no versions, its latest is null and revising it gives 404; the first version added gets
  // number 1.
  world.state.documents.set(documents.empty, {
    ...base,
    id: documents.empty,
    title: 'Empty outline',
    artifactType: 'outline',
    versions: [],
  });
  // Reads the stored documents back, so it must run after they are set. The array length serves as
  // the latest number because seeded versions count up from 1. The result is a snapshot that later
  // versions do not update.
  const ref = (docId: string): Wire => {
    const d = world.state.documents.get(docId) as Wire;
    return {
      id: d.id,
      title: d.title,
      artifactType: d.artifactType,
      status: d.status,
      latestVersionNumber: versionsOf(d).length,
      fileType: d.fileType ?? null,
    };
  };
  world.addMessage(thread, {
    role: 'assistant',
    content: 'I wrote the ferry scene and the notes for it.',
    artifacts: Object.values(documents).map(ref),
  });

  const jobs = {
    finishing: id('job-finishing'),
    failing: id('job-failing'),
    missing: id('job-missing'),
    forbidden: id('job-forbidden'),
  };
  // Successive reads show queued, rendering and succeeded, and then succeeded from there on. The
  // status outside the steps is covered by that of the step shown.
  world.state.jobs.set(jobs.finishing, {
    id: jobs.finishing,
    threadId: thread.id,
    mediaKind: 'image',
    subject: 'Ferry at dusk',
    status: 'QUEUED',
    steps: [
      { status: 'QUEUED' },
      { status: 'RUNNING', phase: 'rendering' },
      { status: 'SUCCEEDED', hasResult: true },
    ],
    reads: 0,
  });
  // Has no queued step: the first read already shows it running, and the second and later ones
  // show the failure with its error.
  world.state.jobs.set(jobs.failing, {
    id: jobs.failing,
    threadId: thread.id,
    mediaKind: 'video',
    subject: 'Dock at dawn',
    status: 'QUEUED',
    steps: [
      { status: 'RUNNING', phase: 'animating' },
      { status: 'FAILED', error: 'The video model refused the shot.' },
    ],
    reads: 0,
  });
  // Has no steps, since readJob refuses it before looking for them.
  world.state.jobs.set(jobs.forbidden, {
    id: jobs.forbidden,
    threadId: thread.id,
    status: 'QUEUED',
    forbidden: true,
    reads: 0,
  });
  return { threadId: thread.id, projectId: project.id, documents, jobs };
}

/**
 * Moves a scripted job on by one read: it shows step after step and stays on the last; a
 * forbidden one is refused. Jobs without a script answer as they are.
 */
export function readJob(job: Wire): Wire {
  // Counted before the refusal, so refused reads count as well.
  job.reads = Number(job.reads ?? 0) + 1;
  if (job.forbidden === true) throw new ChatFailure(403, 'FORBIDDEN', 'This job belongs to another studio.');
  const steps = Array.isArray(job.steps) ? (job.steps as Wire[]) : null;
  // Without a script the stored job itself is returned, including its reads count, and not a copy.
  if (steps === null || steps.length === 0) return job;
  // The first read takes index 0. The index stops at the last step: with three steps, read 4 gives
  // min(3, 2) = 2.
  const step = steps[Math.min(Number(job.reads) - 1, steps.length - 1)] ?? {};
  // The script, the count and the forbidden mark are left out of the answer to a scripted job.
  const { steps: _steps, reads: _reads, forbidden: _forbidden, ...rest } = job;
  // Later spreads win. The resets stand between the job and its step, so a step shows only what it
  // sets itself: after "rendering", the succeeded step has phase null and hasResult true.
  return { ...rest, phase: null, error: null, hasResult: false, ...step };
}
