// A scripted document API for the screen's tests: documents read through the app's own reader,
// every action recorded, answers given per action (a value, a failure, or one the test releases).
import { readArtifactView, type ArtifactView, type ModelOption } from '../chat/data/pictureRecords';
import type { DocumentApi } from './DocumentScreen';

/**
 * `unknown` absorbs the other members, so the compiler accepts any value here. The difference is
 * made at run time in `artifactAction`: an Error is thrown, a function is called with the body,
 * and anything else is the answer.
 */
export type Scripted = unknown | Error | ((body: Record<string, unknown>) => unknown);

export interface Gate {
  readonly promise: Promise<void>;
  release(): void;
}

/**
 * A promise the test resolves by hand. The executor runs during construction, so `release` is
 * already the real resolver when the object is returned.
 */
export function gate(): Gate {
  let release: () => void = () => undefined;
  const promise = new Promise<void>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}

/**
 * `fields` is spread last and so overrides the defaults, the id and number derived from `n`
 * included.
 */
export function versionWire(
  n: number,
  content: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id: `v${n}`,
    versionNumber: n,
    content,
    contentFormat: 'fountain',
    origin: 'generated',
    ...fields,
  };
}

/**
 * Overrides replace whole fields: passing `versions` drops both default versions, while `latest`
 * still names v2 unless it is passed too.
 */
export function docWire(fields: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 'd1',
    title: 'Ferry',
    artifactType: 'screenplay',
    versions: [
      versionWire(1, 'INT. FERRY - NIGHT\n\nRavi waits.'),
      versionWire(2, 'INT. FERRY - NIGHT\n\nRavi waits.\n\nEXT. DOCK - DAY\n\nMeena runs.'),
    ],
    latest: { id: 'v2' },
    draft: null,
    ...fields,
  };
}

export class DocumentApiTwin implements DocumentApi {
  /**
   * Ids in the order asked for, recorded before the answer is chosen, so failed loads count too.
   */
  readonly loads: string[] = [];
  readonly actions: Record<string, unknown>[] = [];
  /** Answers of the next loads, first in, first out; the last one repeats. */
  readonly docs: (Record<string, unknown> | null | Error | Gate)[] = [docWire()];
  readonly answers = new Map<string, Scripted[]>();
  models_: ModelOption[] | Error = [
    { modelId: 'm1', label: 'Studio text', capability: 'text', priceLabel: null },
    { modelId: 'm2', label: 'Long text', capability: 'text', priceLabel: null },
    { modelId: 'i1', label: 'Studio image', capability: 'image', priceLabel: null },
  ];
  /** Held back until the test releases them: actions by name. */
  readonly gates = new Map<string, Gate>();

  /**
   * Appends to the action's queue, so several calls add up, and returns the twin for chaining.
   */
  answer(action: string, ...answers: Scripted[]): this {
    this.answers.set(action, [...(this.answers.get(action) ?? []), ...answers]);
    return this;
  }

  async artifact(id: string): Promise<ArtifactView | null> {
    this.loads.push(id);
    // The last entry is never removed: with [A, B] three loads give A, B, B.
    const next = this.docs.length > 1 ? this.docs.shift() : this.docs[0];
    if (next instanceof Error) throw next;
    // A gate is told from a document by its shape. Once released, the load answers with the
    // default document.
    if (next && 'promise' in next && typeof next.release === 'function') {
      await next.promise;
      return readArtifactView(docWire());
    }
    return next === null || next === undefined ? null : readArtifactView(next);
  }

  async artifactAction(_id: string, body: Readonly<Record<string, unknown>>): Promise<unknown> {
    // Recorded before the gate is awaited, so a test can see that a held action was sent. The copy
    // keeps later changes to the body's own fields out of the record.
    this.actions.push({ ...body });
    const action = String(body.action);
    const held = this.gates.get(action);
    if (held) await held.promise;
    // The queue is read after the gate opens, so answers scripted while the action is held still
    // apply.
    const queue = this.answers.get(action) ?? [];
    const next = queue.length > 1 ? queue.shift() : queue[0];
    if (next instanceof Error) throw next;
    if (typeof next === 'function') return (next as (b: Record<string, unknown>) => unknown)({ ...body });
    // An action with nothing scripted succeeds with an empty record.
    return next ?? {};
  }

  async models(): Promise<ModelOption[]> {
    if (this.models_ instanceof Error) throw this.models_;
    return this.models_;
  }

  sent(action: string): Record<string, unknown>[] {
    return this.actions.filter((a) => a.action === action);
  }
}
