// The stand-in's media library on loopback for the download tests of the files adapter, the
// picture cache and the saver: one stand-in for the block, its library emptied and a fresh
// temporary folder made before each test and removed after it.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { mediaLibrary } from '../../studio/mediaFiles';
import { startStudio, type Studio } from '../../studio/server';

export interface MediaStudio {
  readonly studio: Studio;
  /** The running test's temporary folder. */
  readonly root: string;
  /** A signed link to a medium of the library, as the server hands one out now. */
  link(kind: string, id: string): string;
}

/** Registers the hooks of the block it is called in; `folderPrefix` names the temporary folders. */
export function mediaStudio(folderPrefix: string): MediaStudio {
  let studio: Studio | null = null;
  let root: string | null = null;
  const started = (): Studio => {
    if (studio === null) throw new Error('the stand-in is not running');
    return studio;
  };
  beforeAll(async () => {
    studio = await startStudio();
  });
  afterAll(() => started().close());
  beforeEach(() => {
    mediaLibrary(started().data).reset();
    root = mkdtempSync(join(tmpdir(), folderPrefix));
  });
  afterEach(() => {
    if (root !== null) rmSync(root, { recursive: true, force: true });
  });
  return {
    get studio() {
      return started();
    },
    get root() {
      if (root === null) throw new Error('no test is running');
      return root;
    },
    link: (kind, id) => `${started().url}${mediaLibrary(started().data).sign(kind, id, Date.now())}`,
  };
}
