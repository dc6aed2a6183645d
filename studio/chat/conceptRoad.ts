// The demo studio's road through a new concept chat, each step made from what was asked: the
// member's words of the film become the brief; the approved brief a script of its scenes; the
// approved script the characters it names, drawn; the approved characters the draft's quote,
// one clip per scene. Each card is the thread's open stage card until it is decided.
import { putPicture } from '../demoScenes';
import type { Reply } from './replies';
import { characterItem, CHARACTERS_CARD_SPEND, DRAFT_CREDITS } from './seed';
import type { ChatThread, ChatWorld, Wire } from './world';

/** Words that ask for a film, in a chat that has no stage card yet. */
const ASKS_FOR_A_FILM = /\b(film|movie|story)\b/i;

function isWire(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function cardsOf(world: ChatWorld, thread: ChatThread): Wire[] {
  return [...world.state.cards.values()].filter((card) => card.threadId === thread.id);
}

function open(world: ChatWorld, thread: ChatThread, fields: Wire, stage: string, pointer: string): Wire {
  const card: Wire = { id: world.newId(), threadId: thread.id, status: 'open', version: 1, ...fields };
  world.state.cards.set(String(card.id), card);
  thread.pendingCardId = String(card.id);
  thread.directorState = { stagePointer: pointer, stage };
  return card;
}

/** The film the words ask for, as one line: the words themselves, trimmed to a logline. */
function loglineOf(words: string): string {
  const line = words.trim().replace(/\s+/g, ' ');
  return line.length > 160 ? `${line.slice(0, 157)}…` : line;
}

const NOT_NAMES: ReadonlySet<string> = new Set(['The', 'An', 'And', 'In', 'On', 'At', 'Of', 'With']);

/** The names the words give their people (capitalised words after the first); two leads at least. */
function namesOf(words: string): string[] {
  const found = [...words.matchAll(/(?<=\s)\p{Lu}\p{Ll}+/gu)]
    .map((m) => m[0])
    .filter((word) => !NOT_NAMES.has(word));
  const names = [...new Set(found)].slice(0, 3);
  for (const fallback of ['Asha', 'Kiran'])
    if (names.length < 2 && !names.includes(fallback)) names.push(fallback);
  return names;
}

/**
 * The answer to a turn of a new concept chat that asks for a film: its brief, made from the words
 * and open for approval. Null for any other turn, or outside the demo studio.
 */
export function conceptReply(world: ChatWorld, thread: ChatThread, prompt: string): Reply | null {
  if (!world.demo || !ASKS_FOR_A_FILM.test(prompt) || /\bplan\b/i.test(prompt)) return null;
  if (cardsOf(world, thread).length > 0) return null;
  const logline = loglineOf(prompt);
  open(
    world,
    thread,
    {
      kind: 'brief',
      title: 'Brief',
      content: {
        lines: [
          { key: 'logline', label: 'Logline', value: logline, assumed: false },
          { key: 'cast', label: 'Leads', value: namesOf(prompt).join(', '), assumed: true },
          { key: 'tone', label: 'Tone', value: 'Quiet, hopeful', assumed: true },
        ],
        logline,
        durationSeconds: 60,
        aspect: '16:9',
        dialogueLanguage: thread.language,
      },
    },
    'brief',
    'brief_confirm',
  );
  const said = 'Here is the brief as I understood it. Approve it, or tell me what to change.';
  return { content: said, spokenText: said, plan: null };
}

function briefOf(world: ChatWorld, thread: ChatThread): { logline: string; names: string[] } {
  const brief = cardsOf(world, thread).find((card) => card.kind === 'brief');
  const content = isWire(brief?.content) ? brief.content : {};
  const logline = typeof content.logline === 'string' ? content.logline : 'A short film.';
  const lines = Array.isArray(content.lines) ? content.lines.filter(isWire) : [];
  const cast = lines.find((line) => line.key === 'cast')?.value;
  const names = typeof cast === 'string' && cast.trim() !== '' ? cast.split(/,\s*/) : namesOf(logline);
  return { logline, names };
}

const SCENE_PLACES = ['EXT. RIVERBANK - DAWN', 'INT. HOUSE - DAY', 'EXT. ROAD - NIGHT'] as const;

function scriptCard(world: ChatWorld, thread: ChatThread): Wire {
  const { logline, names } = briefOf(world, thread);
  const [lead, other = lead] = names;
  const summaries = [
    `${lead} sets out at dawn.`,
    `${other} stands in the way, then comes along.`,
    `${lead} and ${other} reach the end of it together.`,
  ];
  const scenes = SCENE_PLACES.map((heading, i) => ({
    number: i + 1,
    heading,
    summary: summaries[i],
    seconds: 20,
    characters: i === 0 ? [lead] : [lead, other],
  }));
  return open(
    world,
    thread,
    {
      kind: 'script',
      title: 'Script',
      content: {
        scriptId: `${thread.id}-script`,
        title: logline,
        language: thread.language,
        totalSeconds: 60,
        scenes,
        fountain: scenes.map((scene) => `${scene.heading}\n\n${scene.summary}`).join('\n\n'),
      },
    },
    'script',
    'script_review',
  );
}

function charactersCard(world: ChatWorld, thread: ChatThread): Wire {
  const { names } = briefOf(world, thread);
  const items = names.map((name, i) => {
    const id = `${thread.id}-lead-${i + 1}`;
    putPicture(world.data, 'asset', id, name);
    return characterItem(id, name);
  });
  const assets = world.state.assets.get(thread.projectId) ?? [];
  for (const item of items)
    assets.push({
      id: item.id,
      kind: 'character',
      name: item.name,
      status: 'review',
      scope: 'concept',
      threadId: thread.id,
      projectId: thread.projectId,
      image: item.image,
      versions: item.versions,
      actions: { approve: true, edit: true, replace: true, view: true, redo: true },
      editCredits: item.editCredits,
      replaceCredits: item.replaceCredits,
    });
  world.state.assets.set(thread.projectId, assets);
  return open(
    world,
    thread,
    {
      kind: 'characters',
      title: 'Characters',
      nextSpend: { credits: CHARACTERS_CARD_SPEND, label: 'Draw the first frames' },
      content: { items },
    },
    'characters',
    'asset_review',
  );
}

/** The draft's clips, one per scene of the thread's approved script; none without a script. */
export function quotedClipsOf(world: ChatWorld, thread: ChatThread): Wire[] | null {
  const script = cardsOf(world, thread).find((card) => card.kind === 'script' && card.status === 'approved');
  const scenes = isWire(script?.content) && Array.isArray(script.content.scenes) ? script.content.scenes : [];
  const labelled = scenes.filter(isWire);
  if (labelled.length === 0) return null;
  const each = Math.floor(DRAFT_CREDITS / labelled.length);
  return labelled.map((scene, index) => ({
    index,
    label: String(scene.summary ?? scene.heading ?? `Scene ${index + 1}`),
    seconds: typeof scene.seconds === 'number' ? scene.seconds : 6,
    // The last clip takes what the even split leaves, so the clips add up to the quote.
    credits: index === labelled.length - 1 ? DRAFT_CREDITS - each * (labelled.length - 1) : each,
  }));
}

/** After a brief or a script is approved, the road's next card, open; null after any other card. */
export function nextConceptCard(world: ChatWorld, thread: ChatThread, decided: Wire): Wire | null {
  if (decided.kind === 'brief') return scriptCard(world, thread);
  if (decided.kind === 'script') return charactersCard(world, thread);
  return null;
}
