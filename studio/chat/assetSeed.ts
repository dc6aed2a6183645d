// The second demo film's wider asset list: something in every group and the awkward cases
// (an approved character still offering Approve, a concept asset, a prop with a plain picture
// address and one with a relative address, a script without a picture, a draft with a video
// and one with only a picture, a cast sheet whose redo price moves once, a status of no text).
import type { StudioProject } from '../data';
import { castSheetArt, putPicture } from '../demoScenes';
import { mediaLibrary } from '../mediaFiles';
import type { SeedingWorld, Wire } from './records';

/** "Harbour Lights" of the demo studio. */
export const ASSET_GALLERY_PROJECT_ID = 'b2e1d0c3-7c4f-4d9b-8e26-8f3c5a7b1d22';

/** The cast sheet's redo is quoted at the first price; the first confirmation finds the second. */
export const CAST_SHEET_REDO_PRICES = [40, 45] as const;

/** A plain picture address of the stand-in; the asset list answers it with the stand-in's origin. */
export const PLAIN_PROP_PICTURE = '/media/files/poster/poster-monsoon';

const NO_ACTIONS = { approve: false, edit: false, replace: false, view: true, redo: false };
const EDIT_PRICE = 20;
const REPLACE_PRICE = 40;

function assetOf(project: StudioProject, threadId: string, fields: Wire): Wire {
  const image = fields.image === undefined ? { kind: 'asset', id: String(fields.id) } : fields.image;
  return {
    scope: 'film',
    threadId,
    status: 'ready',
    description: null,
    image,
    imageUrl: null,
    versions: image === null ? [] : [{ n: 1, image, current: true, via: 'generated' }],
    actions: { approve: true, edit: true, replace: true, view: true, redo: false },
    editCredits: EDIT_PRICE,
    replaceCredits: REPLACE_PRICE,
    updatedAt: null,
    projectId: project.id,
    ...fields,
  };
}

const redoSteps = new WeakMap<Wire, number[]>();

/** The redo prices still ahead for an asset, first the current one; none for a fixed price. */
export function redoPricesOf(asset: Wire): number[] | undefined {
  return redoSteps.get(asset);
}

export function galleryAssets(project: StudioProject, threadId: string): Wire[] {
  const id = (part: string): string => `${threadId}-${part}`;
  const picture = (part: string): Wire => ({ kind: 'asset', id: id(part) });
  const castSheet = assetOf(project, threadId, {
    id: id('cast-sheet'),
    kind: 'cast_sheet',
    name: 'Cast sheet',
    status: 'review',
    image: picture('cast-sheet'),
    actions: { ...NO_ACTIONS, redo: true },
    editCredits: null,
    replaceCredits: null,
  });
  redoSteps.set(castSheet, [...CAST_SHEET_REDO_PRICES]);
  return [
    assetOf(project, threadId, {
      id: id('draft-video'),
      kind: 'draft',
      name: 'Draft one',
      description: 'The 480p draft of the whole film.',
      status: 'ready',
      image: null,
      draft: {
        draftRunId: id('draft-run'),
        status: 'ready',
        seconds: 3,
        media: { kind: 'draft', id: id('draft-video') },
      },
      actions: NO_ACTIONS,
    }),
    assetOf(project, threadId, {
      id: id('prop-lamp'),
      kind: 'prop',
      name: 'Brass lamp',
      image: null,
      imageUrl: PLAIN_PROP_PICTURE,
    }),
    castSheet,
    assetOf(project, threadId, {
      id: id('char-asha'),
      kind: 'character',
      name: 'Asha',
      description: 'The eldest sister, keeper of the lamp.',
      status: 'approved',
      image: picture('char-asha'),
    }),
    assetOf(project, threadId, {
      id: id('script'),
      kind: 'script',
      name: 'Harbour Lights: script',
      status: 'draft',
      image: null,
      imageUrl: null,
      actions: NO_ACTIONS,
    }),
    assetOf(project, threadId, {
      id: id('char-devi'),
      kind: 'character',
      name: 'Devi',
      scope: 'concept',
      status: 'review',
      image: picture('char-devi'),
    }),
    assetOf(project, threadId, {
      id: id('prop-rope'),
      kind: 'prop',
      name: 'Rope coil',
      status: 'on_hold',
      image: null,
      imageUrl: '/uploads/rope-coil.png',
    }),
    assetOf(project, threadId, {
      id: id('draft-still'),
      kind: 'draft',
      name: 'Draft still',
      status: 'stale',
      image: picture('draft-still'),
      draft: null,
      actions: NO_ACTIONS,
    }),
  ];
}

/** The gallery's drawn pictures: the sisters' portraits, their cast sheet and the draft's still. */
export function putGalleryPictures(world: SeedingWorld, threadId: string): void {
  putPicture(world.data, 'asset', `${threadId}-char-asha`, 'Asha');
  putPicture(world.data, 'asset', `${threadId}-char-devi`, 'Devi');
  putPicture(world.data, 'asset', `${threadId}-draft-still`, 'The lighthouse at dusk');
  const sheet = { bytes: castSheet(), mime: 'image/png' };
  mediaLibrary(world.data).put('asset', `${threadId}-cast-sheet`, { ...sheet, thumb: sheet });
}

let drawnSheet: Buffer | null = null;

function castSheet(): Buffer {
  drawnSheet ??= castSheetArt(['Asha', 'Devi']);
  return drawnSheet;
}
