// The asset screen's studio calls over the real chat client against the stand-in's gallery film:
// what the screen groups and draws, the cast sheet's moving redo price, ceilings, and uploads.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ASSET_GALLERY_PROJECT_ID, CAST_SHEET_REDO_PRICES } from '../../studio/chat/assetSeed';
import { mediaLibrary } from '../../studio/mediaFiles';
import { localFile, startChatStudio, type ChatStudio } from '../chat/data/chatStudio.fixture';
import { groupAssets, saveTargetOf } from './allAssets';
import { pictureUrl } from './pictureUrl';

let c: ChatStudio;
let threadId: string;

beforeEach(async () => {
  c = await startChatStudio();
  const thread = [...c.world.state.threads.values()].find((t) => t.projectId === ASSET_GALLERY_PROJECT_ID);
  if (!thread) throw new Error('the gallery film has no chat');
  threadId = thread.id;
});
afterEach(() => c.close());

const id = (part: string): string => `${threadId}-${part}`;
const assetCharges = (): [string, number][] =>
  (c.world.state.ledger as { what: string; credits: number }[])
    .filter((e) => e.what.startsWith('asset:'))
    .map((e) => [e.what, e.credits]);

describe('the gallery film against the stand-in', () => {
  it('lists every group in order, a drawable plain picture, a relative one and a draft without a video', async () => {
    const assets = await c.api.assets(ASSET_GALLERY_PROJECT_ID, 'all', threadId);
    expect(groupAssets(assets).map((g) => g.kind)).toEqual([
      'character',
      'location',
      'prop',
      'script',
      'draft',
      'cast_sheet',
    ]);
    const byId = new Map(assets.map((a) => [a.id, a]));
    const listed = (part: string) => {
      const found = byId.get(id(part));
      if (!found) throw new Error(`${part} is not listed`);
      return found;
    };
    const plain = pictureUrl(byId.get(id('prop-lamp'))?.imageUrl);
    expect(plain).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/files\//);
    const served = await fetch(plain ?? '');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(pictureUrl(byId.get(id('prop-rope'))?.imageUrl)).toBeNull();
    const asha = byId.get(id('char-asha'));
    expect(asha).toMatchObject({ status: 'approved', actions: { approve: true } });
    expect(saveTargetOf(listed('draft-still'))).toBeNull();
    expect(saveTargetOf(listed('draft-video'))).toMatchObject({ type: 'video', kind: 'draft' });
  });

  it('quotes the cast sheet redo at 40, moves it to 45 once, then draws it, charged once', async () => {
    const [first, moved] = CAST_SHEET_REDO_PRICES;
    const sheet = id('cast-sheet');
    await expect(c.api.redoCastSheet(ASSET_GALLERY_PROJECT_ID, sheet, null)).resolves.toEqual({
      kind: 'quote',
      credits: first,
    });
    await expect(c.api.redoCastSheet(ASSET_GALLERY_PROJECT_ID, sheet, first)).resolves.toEqual({
      kind: 'quote',
      credits: moved,
    });
    expect(assetCharges()).toEqual([]);
    await expect(c.api.redoCastSheet(ASSET_GALLERY_PROJECT_ID, sheet, moved)).resolves.toMatchObject({
      kind: 'done',
    });
    expect(assetCharges()).toEqual([['asset:redo', moved]]);
  });

  it.each([
    ['edit', 20],
    ['replace', 40],
  ] as const)(
    'refuses the %s above its ceiling and charges the listed price within it',
    async (how, price) => {
      const devi = id('char-devi');
      await expect(
        c.api.reworkAsset(ASSET_GALLERY_PROJECT_ID, devi, how, 'in the rain', price - 1, threadId),
      ).rejects.toMatchObject({ status: 409, code: 'QUOTE_CHANGED' });
      await c.api.reworkAsset(ASSET_GALLERY_PROJECT_ID, devi, how, 'in the rain', price, threadId);
      expect(assetCharges()).toEqual([[`asset:${how}`, price]]);
    },
  );

  it("makes an uploaded picture the asset's medium, served back byte for byte", async () => {
    const file = localFile('devi.png', 'image/png');
    const devi = id('char-devi');
    await c.api.uploadAssetPicture(
      ASSET_GALLERY_PROJECT_ID,
      devi,
      { uri: file.uri, name: file.name, type: file.mime },
      threadId,
    );
    const listed = (await c.api.assets(ASSET_GALLERY_PROJECT_ID, 'all', threadId)).find((a) => a.id === devi);
    expect(listed?.image).toEqual({ kind: 'asset', id: `${devi}-v2` });
    const link = await c.api.mediaUrl('asset', `${devi}-v2`);
    const bytes = Buffer.from(await (await fetch(new URL(link.url, c.studio.url))).arrayBuffer());
    expect(bytes.equals(readFileSync(fileURLToPath(file.uri)))).toBe(true);
    expect(mediaLibrary(c.studio.data).item('asset', `${devi}-v2`).mime).toBe('image/png');
    expect(assetCharges()).toEqual([]);
  });
});
