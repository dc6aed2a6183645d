// Picture versions and the working picture of a thread, documents with their versions, the
// project's picture library, the models on offer and the user's notifications. Here the empty
// text counts as missing and every number may arrive as a numeric text.
import type { JsonObject } from './readForms';
import { fieldOf, listOf, nonEmptyTextOf, numberLikeOf, objectOf, recordsOf, textOf } from './readForms';

/**
 * A picture version as the readers hand it on. Its ref is the key that parentRef and the working
 * picture point at, so a record without a ref or an id is dropped instead of being given a
 * default.
 */
export interface PictureVersion {
  /** "job:" and the job id for a generated picture. */
  readonly ref: string;
  readonly kind: 'job' | 'attachment';
  readonly id: string;
  readonly label: string;
  readonly width: number | null;
  readonly height: number | null;
  readonly state: string;
  readonly operation: string;
  /**
   * Names another version by its ref. That version need not be in the list, so a lookup has to
   * allow for no match.
   */
  readonly parentRef: string | null;
  readonly feedback: 'accepted' | 'rejected' | null;
  readonly messageId: string | null;
  readonly isWorking: boolean;
}

/**
 * The same ref that PictureVersion carries, which lets compareWith find the full version for it in
 * the list.
 */
export interface WorkingImage {
  readonly ref: string;
  readonly label: string;
}

export interface ArtifactVersion {
  readonly id: string;
  /**
   * Reads as 0 when missing or not numeric, which places such a version below any with a positive
   * number.
   */
  readonly versionNumber: number;
  readonly content: string;
  readonly createdAt: string | null;
  readonly approval: string | null;
  readonly contentFormat: string;
  readonly origin: string;
  readonly changeSummary: string | null;
  readonly modelId: string | null;
  readonly language: string | null;
  readonly inputTokens: number | null;
  readonly outputTokens: number | null;
  /**
   * Kept as text so that a cost sent as a string passes through unchanged, with no rounding by a
   * number conversion.
   */
  readonly creditCost: string | null;
  readonly prompt: string | null;
  readonly sources: readonly string[];
}

export interface ArtifactView {
  readonly id: string;
  readonly title: string;
  readonly artifactType: string;
  readonly status: string;
  /** Highest version number first. */
  readonly versions: readonly ArtifactVersion[];
  /**
   * Null when there is no draft object or its content is not text. An empty draft stays an empty
   * string, so the two cases can be told apart.
   */
  readonly draft: string | null;
  readonly latestId: string | null;
  readonly isProjectScreenplay: boolean;
}

export interface LibraryImage {
  readonly id: string;
  readonly jobId: string;
  readonly title: string;
  readonly width: number | null;
  readonly height: number | null;
}

export interface LibraryPage {
  readonly images: readonly LibraryImage[];
  /** Null when there is no further page. */
  readonly nextOffset: number | null;
}

export type ModelCapability = 'text' | 'image' | 'video';

export interface ModelOption {
  readonly modelId: string;
  readonly label: string;
  readonly capability: ModelCapability;
  readonly priceLabel: string | null;
}

export interface NotificationItem {
  readonly id: string;
  readonly kind: string;
  readonly title: string;
  readonly body: string | null;
  readonly href: string | null;
  readonly createdAt: string | null;
  /** Null while unread. */
  readonly readAt: string | null;
}

/**
 * Turns an empty string into null, so that the `??` defaults in the readers below also apply to
 * empty texts.
 */
function str(o: JsonObject, key: string): string | null {
  return nonEmptyTextOf(fieldOf(o, key));
}

/**
 * Takes 12 and " 12 " alike as 12; a text such as "12abc" gives null.
 */
function num(o: JsonObject, key: string): number | null {
  return numberLikeOf(fieldOf(o, key));
}

/** The object entries of a list, read in order. */
function objects<T>(value: unknown, read: (entry: JsonObject) => T | null): T[] {
  // An entry is dropped for either of two reasons: it is not an object, or `read` returned null
  // for it. The callbacks below use the second way to refuse records without their required
  // fields.
  return recordsOf(value, (entry) => {
    const o = objectOf(entry);
    return o === null ? null : read(o);
  });
}

/** The named list of an object answer, else the empty list. */
function listIn(value: unknown, key: string): readonly unknown[] {
  const o = objectOf(value);
  return o === null ? [] : listOf(fieldOf(o, key));
}

export function readPictureVersion(value: unknown): PictureVersion | null {
  const o = objectOf(value);
  if (o === null) return null;
  const ref = str(o, 'ref');
  const id = str(o, 'id');
  // Both are required: ref links versions to each other, and a null result makes recordsOf leave
  // the entry out of the list.
  if (ref === null || id === null) return null;
  const feedback = fieldOf(o, 'feedback');
  // An unknown kind counts as a job, a missing label shows the ref, and a missing state counts as
  // 'done', which makes the version eligible for the last step of compareWith. Only a JSON true
  // sets isWorking; 1 or "true" does not.
  return {
    ref,
    kind: fieldOf(o, 'kind') === 'attachment' ? 'attachment' : 'job',
    id,
    label: str(o, 'label') ?? ref,
    width: num(o, 'width'),
    height: num(o, 'height'),
    state: str(o, 'state') ?? 'done',
    operation: str(o, 'operation') ?? 'create',
    parentRef: str(o, 'parentRef'),
    feedback: feedback === 'accepted' || feedback === 'rejected' ? feedback : null,
    messageId: str(o, 'messageId'),
    isWorking: fieldOf(o, 'isWorking') === true,
  };
}

export function readPictureVersions(value: unknown): PictureVersion[] {
  return recordsOf(value, readPictureVersion);
}

export function readWorking(value: unknown): WorkingImage | null {
  const o = objectOf(value);
  const ref = o === null ? null : str(o, 'ref');
  // A null object has already given a null ref. Testing it again is what lets the compiler treat
  // `o` as an object in the return.
  if (o === null || ref === null) return null;
  return { ref, label: str(o, 'label') ?? ref };
}

export function versionOfJob(versions: readonly PictureVersion[], jobId: string): PictureVersion | null {
  // For job id "42" this finds the version whose ref is "job:42". The comparison is exact, and the
  // first match wins.
  return versions.find((version) => version.ref === `job:${jobId}`) ?? null;
}

/** The version to compare with: its parent, else the working picture, else the last other finished one. */
export function compareWith(
  versions: readonly PictureVersion[],
  version: PictureVersion,
  working: WorkingImage | null,
): PictureVersion | null {
  // Gives undefined for a ref that is not in the list, so each step below can fall through to the
  // next.
  const byRef = (ref: string): PictureVersion | undefined => versions.find((v) => v.ref === ref);
  const parent = version.parentRef === null ? undefined : byRef(version.parentRef);
  if (parent !== undefined) return parent;
  // The working picture is passed over when it is the version itself, since comparing a picture
  // with itself shows nothing.
  if (working !== null && working.ref !== version.ref) {
    const current = byRef(working.ref);
    if (current !== undefined) return current;
  }
  // Walks from the end, so "last" means list position, not a date. With a (done), b (failed), c
  // (done) and c as the version, c is skipped as itself, b as unfinished, and a is returned.
  for (let i = versions.length - 1; i >= 0; i -= 1) {
    if (versions[i].ref !== version.ref && versions[i].state === 'done') return versions[i];
  }
  return null;
}

/**
 * Tries the keys in the given order, and `read` decides what counts as found. With textOf an empty
 * "content" ends the search; with nonEmptyTextOf an empty "approvalStatus" lets "approval" be
 * tried.
 */
function firstText(
  o: JsonObject,
  keys: readonly string[],
  read: (value: unknown) => string | null,
): string | null {
  for (const key of keys) {
    const found = read(fieldOf(o, key));
    if (found !== null) return found;
  }
  return null;
}

/** The credit cost in text form, whatever JSON type the server used. */
function creditCostOf(value: unknown): string | null {
  // Must come before the stringify step, which would turn null into the text "null".
  if (value === undefined || value === null) return null;
  if (typeof value === 'string') return value;
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : null;
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  try {
    // JSON.stringify gives undefined for a value with no JSON form, such as a function; that
    // becomes null here.
    return JSON.stringify(value) ?? null;
  } catch {
    // Reached when the value cannot be serialised, for example an object that contains itself.
    return null;
  }
}

function readArtifactVersion(o: JsonObject): ArtifactVersion | null {
  const id = str(o, 'id');
  if (id === null) return null;
  // Only the id is required. The body is looked for under three names and ends as an empty string,
  // while a source without a label is left out of the list.
  return {
    id,
    versionNumber: num(o, 'versionNumber') ?? 0,
    content: firstText(o, ['content', 'body', 'text'], textOf) ?? '',
    createdAt: str(o, 'createdAt'),
    approval: firstText(o, ['approvalStatus', 'approval'], nonEmptyTextOf),
    contentFormat: str(o, 'contentFormat') ?? 'markdown',
    origin: str(o, 'origin') ?? 'generated',
    changeSummary: str(o, 'changeSummary'),
    modelId: str(o, 'modelId'),
    language: str(o, 'language'),
    inputTokens: num(o, 'inputTokens'),
    outputTokens: num(o, 'outputTokens'),
    creditCost: creditCostOf(fieldOf(o, 'creditCost')),
    prompt: str(o, 'prompt'),
    sources: objects(fieldOf(o, 'contextSources'), (source) => str(source, 'sourceLabel')),
  };
}

/** A document, from an answer's `artifact` or from the artifact object itself. */
export function readArtifactView(value: unknown): ArtifactView | null {
  const outer = objectOf(value);
  // When "artifact" is absent or not an object, the outer object is read as the document itself.
  const source = (outer === null ? null : objectOf(fieldOf(outer, 'artifact'))) ?? outer;
  if (source === null) return null;
  const id = str(source, 'id');
  if (id === null) return null;
  // Highest number first; equal numbers keep the answer's order (decorated, whatever the engine's sort).
  const versions = objects(fieldOf(source, 'versions'), readArtifactVersion)
    .map((version, position) => ({ version, position }))
    .sort((a, b) => b.version.versionNumber - a.version.versionNumber || a.position - b.position)
    .map(({ version }) => version);
  const latest = objectOf(fieldOf(source, 'latest'));
  const draft = objectOf(fieldOf(source, 'draft'));
  // A `latest` object decides latestId alone, even when its id is missing and the result is null.
  // Without that object the id comes from versions[0], which is the highest number only because
  // the list was sorted above.
  return {
    id,
    title: str(source, 'title') ?? '',
    artifactType: str(source, 'artifactType') ?? 'document',
    status: str(source, 'status') ?? 'draft',
    versions,
    draft: draft === null ? null : textOf(fieldOf(draft, 'content')),
    latestId: latest !== null ? str(latest, 'id') : (versions[0]?.id ?? null),
    isProjectScreenplay: fieldOf(source, 'canonicalEntityType') === 'script',
  };
}

/** Never null: a value that is not an object is an empty last page. */
export function readLibraryPage(value: unknown): LibraryPage {
  const o = objectOf(value);
  // The next offset is read apart from the images, so a page whose entries were all dropped can
  // still lead to a further one. An offset of 0 stays 0 and is not taken for null.
  return {
    images: objects(o === null ? [] : fieldOf(o, 'images'), (image) => {
      const id = str(image, 'id');
      const jobId = str(image, 'jobId');
      if (id === null || jobId === null) return null;
      return {
        id,
        jobId,
        title: str(image, 'title') ?? '',
        width: num(image, 'width'),
        height: num(image, 'height'),
      };
    }),
    nextOffset: o === null ? null : num(o, 'nextOffset'),
  };
}

function capabilityOf(value: unknown): ModelCapability | null {
  return value === 'text' || value === 'image' || value === 'video' ? value : null;
}

export function readModels(value: unknown): ModelOption[] {
  return objects(listIn(value, 'models'), (model) => {
    const modelId = str(model, 'modelId');
    const capability = capabilityOf(fieldOf(model, 'capability'));
    // A model with a capability outside the three known ones is left out, so later code can switch
    // on the capability without a default case.
    if (modelId === null || capability === null) return null;
    return {
      modelId,
      label: str(model, 'label') ?? modelId,
      capability,
      priceLabel: str(model, 'priceLabel'),
    };
  });
}

/** The notification records of an answer; marking them read is the client's operation of this name. */
export function readNotifications(value: unknown): NotificationItem[] {
  return objects(listIn(value, 'notifications'), (item) => {
    const id = str(item, 'id');
    if (id === null) return null;
    // An empty readAt becomes null and therefore counts as unread.
    return {
      id,
      kind: str(item, 'kind') ?? '',
      title: str(item, 'title') ?? '',
      body: str(item, 'body'),
      href: str(item, 'href'),
      createdAt: str(item, 'createdAt'),
      readAt: str(item, 'readAt'),
    };
  });
}

/**
 * Takes 36 characters that are hex digits or hyphens, in either case. It checks the length and the
 * characters, not where the hyphens stand.
 */
const CHAT_PATH = /director-chat\/([0-9a-f-]{36})/i;
/**
 * The leading ? or & makes "thread" a whole parameter name, so "subthread=" does not match.
 */
const THREAD_QUERY = /[?&]thread=([0-9a-f-]{36})/i;

/** The thread id a notification link points to, as it stands in the link; else null. */
export function threadOfHref(href: string | null): string | null {
  if (href === null || href === '') return null;
  // The path form wins when a link holds both. Each exec gives null on no match, which the
  // optional access turns into undefined for the next `??`.
  return CHAT_PATH.exec(href)?.[1] ?? THREAD_QUERY.exec(href)?.[1] ?? null;
}
