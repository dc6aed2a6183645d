// The asset screen's studio calls over the real chat client against the stand-in's gallery film:
// what the screen groups and draws, the cast sheet's moving redo price, ceilings, and uploads.
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { ASSET_GALLERY_PROJECT_ID, CAST_SHEET_REDO_PRICES } from '../../studio/chat/assetSeed';
import { mediaLibrary } from '../../studio/mediaFiles';
import { localFile, startChatStudio, type ChatStudio } from '../chat/data/chatStudio.fixture';
import { eventStageCard } from '../chat/controller/chatReducer';
import type { ChatApi } from '../chat/data/chatApi';
import type { CharacterItem, StageCard } from '../chat/data/stageCardRecords';
import { groupAssets, saveTargetOf } from './allAssets';
import { pictureUrl } from './pictureUrl';

/**
 * Both are set again before each test, so the ledger checks below can compare the whole list of
 * asset charges with those of one test.
 */
let c: ChatStudio;
let threadId: string;

beforeEach(async () => {
  c = await startChatStudio();
  // The thread id is not known in advance, so the chat is found by its project. Failing here gives
  // a clear message instead of wrong ids in each test.
  const thread = [...c.world.state.threads.values()].find((t) => t.projectId === ASSET_GALLERY_PROJECT_ID);
  if (!thread) throw new Error('the gallery film has no chat');
  threadId = thread.id;
});
afterEach(() => c.close());

/**
 * Gallery asset ids start with the thread id, as in `<threadId>-prop-lamp`. It can only be called
 * once `beforeEach` has set `threadId`.
 */
const id = (part: string): string => `${threadId}-${part}`;
/**
 * Keeps only entries whose name starts with `asset:`, in ledger order, so other charges do not
 * disturb the comparison.
 */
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
    // Throws for an asset that is not listed, so that the null expected from `saveTargetOf` below
    // is a verdict on a real draft and not on a missing one.
    const listed = (part: string) => {
      const found = byId.get(id(part));
      if (!found) throw new Error(`${part} is not listed`);
      return found;
    };
    // The address must be absolute and on the local server; the fetch then proves that it leads to
    // a real PNG.
    const plain = pictureUrl(byId.get(id('prop-lamp'))?.imageUrl);
    expect(plain).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/media\/files\//);
    const served = await fetch(plain ?? '');
    expect(served.headers.get('content-type')).toBe('image/png');
    expect(pictureUrl(byId.get(id('prop-rope'))?.imageUrl)).toBeNull();
    const asha = byId.get(id('char-asha'));
    // Being approved does not take the approve action away: the record carries both.
    expect(asha).toMatchObject({ status: 'approved', actions: { approve: true } });
    // A draft that has only a still offers nothing to save, while one with a video is saved as a
    // video.
    expect(saveTargetOf(listed('draft-still'))).toBeNull();
    expect(saveTargetOf(listed('draft-video'))).toMatchObject({ type: 'video', kind: 'draft' });
  });

  it('quotes the cast sheet redo at 40, moves it to 45 once, then draws it, charged once', async () => {
    const [first, moved] = CAST_SHEET_REDO_PRICES;
    const sheet = id('cast-sheet');
    // A null ceiling accepts no price, so the call only asks and gets the first quote, 40.
    await expect(c.api.redoCastSheet(ASSET_GALLERY_PROJECT_ID, sheet, null)).resolves.toEqual({
      kind: 'quote',
      credits: first,
    });
    // Agreeing to 40 does not start the redo, because the price has moved; the answer is a second
    // quote, 45.
    await expect(c.api.redoCastSheet(ASSET_GALLERY_PROJECT_ID, sheet, first)).resolves.toEqual({
      kind: 'quote',
      credits: moved,
    });
    // Checked between the quotes and the accepted call, since the final check alone could not tell
    // when a charge was made.
    expect(assetCharges()).toEqual([]);
    // The ceiling now equals the current price, so the work is done and 45 is charged once.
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
      // One credit below the price, 19 for the edit and 39 for the replace, is refused with a 409.
      // The ledger check at the end covers this call too: a charge for the refused try would show
      // up as a second entry.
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
    // The upload does not overwrite the old medium: the asset now points to a new id ending in
    // `-v2`.
    expect(listed?.image).toEqual({ kind: 'asset', id: `${devi}-v2` });
    const link = await c.api.mediaUrl('asset', `${devi}-v2`);
    // Resolving against the studio's address handles a relative link and leaves an absolute one as
    // it is.
    const bytes = Buffer.from(await (await fetch(new URL(link.url, c.studio.url))).arrayBuffer());
    expect(bytes.equals(readFileSync(fileURLToPath(file.uri)))).toBe(true);
    expect(mediaLibrary(c.studio.data).item('asset', `${devi}-v2`).mime).toBe('image/png');
    // Uploading one's own picture costs nothing.
    expect(assetCharges()).toEqual([]);
  });

  // The chat behind the screen learns of each change as a card change, and a reload of the
  // thread draws the same: the tile's state and its new picture.
  const tileOf = (card: StageCard | null | undefined, assetId: string): CharacterItem | undefined =>
    card?.content.kind === 'characters' ? card.content.items.find((i) => i.id === assetId) : undefined;

  // Each row holds a name, an asset, the call to make and the tile it should lead to. The last two
  // are functions because the table is built before any `beforeEach` runs, when there is no thread
  // id to build ids from.
  it.each<
    [
      string,
      string,
      (api: ChatApi, assetId: string) => Promise<unknown>,
      (assetId: string) => Partial<CharacterItem>,
    ]
  >([
    [
      'an approval',
      'char-1',
      (api, asset) => api.approveAsset(ASSET_GALLERY_PROJECT_ID, asset, threadId),
      () => ({ status: 'approved' }),
    ],
    [
      'an uploaded picture',
      'char-2',
      (api, asset) => {
        const file = localFile('meena.png', 'image/png');
        return api.uploadAssetPicture(
          ASSET_GALLERY_PROJECT_ID,
          asset,
          { uri: file.uri, name: file.name, type: file.mime },
          threadId,
        );
      },
      (asset) => ({ status: 'review', image: { kind: 'asset', id: `${asset}-v2` } }),
    ],
    [
      'a redo',
      'char-1',
      (api, asset) => api.redoCastSheet(ASSET_GALLERY_PROJECT_ID, asset, 35),
      () => ({ status: 'generating' }),
    ],
    [
      'a replace by prompt',
      'char-2',
      (api, asset) => api.reworkAsset(ASSET_GALLERY_PROJECT_ID, asset, 'replace', 'at dusk', 40, threadId),
      () => ({ status: 'generating' }),
    ],
  ])('tells the chat of %s as a card change', async (_, part, act, expected) => {
    const assetId = id(part);
    const want = expected(assetId);
    const before = await c.api.thread(threadId);
    // Both marks are taken before the action, so the later request asks only for what came after
    // it. The leading 0 keeps an empty list from giving -Infinity, and a message without a number
    // counts as 0.
    const lastEvent = Math.max(0, ...before.events.map((e) => e.seq));
    const lastMessage = Math.max(0, ...before.messages.map((m) => m.sequenceNumber ?? 0));
    await act(c.api, assetId);
    const changes = await c.api.changes(threadId, lastEvent, lastMessage);
    // Events that carry no card, another kind of card, or a characters card without this asset all
    // give undefined in `tileOf` and drop out.
    const told = changes.events.map(eventStageCard).filter((card) => tileOf(card, assetId) !== undefined);
    expect(told).not.toEqual([]);
    // Several changes may mention the tile; the last one is what the chat ends up showing.
    expect(tileOf(told.at(-1), assetId)).toMatchObject(want);
    // Read again from the thread, so the new state must be stored on the message's card and not
    // only sent as an event.
    const reloaded = (await c.api.thread(threadId)).messages.flatMap((m) => (m.card ? [m.card] : []));
    expect(
      tileOf(
        reloaded.find((card) => tileOf(card, assetId)),
        assetId,
      ),
    ).toMatchObject(want);
  });

  it('approves the film asset with its tile on the card, so Assets and the chat agree', async () => {
    const card = (await c.api.thread(threadId)).messages.find((m) => m.card?.kind === 'characters')?.card;
    if (!card) throw new Error('the chat shows no characters card');
    // Approves through the chat's card and names one tile; the check then reads the asset list,
    // the other way to the same asset.
    await c.api.approveCard(threadId, card.id, { itemIds: [id('char-1')] });
    const listed = await c.api.assets(ASSET_GALLERY_PROJECT_ID, 'all', threadId);
    expect(listed.find((a) => a.id === id('char-1'))?.status).toBe('approved');
  });
});
