// What the stand-in's Zudazido answers, chosen by the words of the turn. One table, first match
// wins; the last row answers everything else:
//
//   words          reply
//   (a greeting)   a short welcome to an empty thread
//   "plan"         a priced plan card (create_assets, three items, 120 credits in all) that waits
//                  for a go-ahead; confirming it charges the total once (plans.ts)
//   (a picture     an edit or an upscale of a picture: a priced image_operation plan of that work;
//    tool)         a verdict on a picture: that it was noted
//   anything else  a markdown answer: a heading, bullets, a table, fenced code, a web link and a
//                  link that is not a web address
//
// Every reply streams as small content deltas, with run steps, tokens, credits, a spoken text
// and a voice clip. A spend confirmed with the turn answers that it was spent.
import type { Wire } from './world';

export interface Reply {
  readonly content: string;
  readonly spokenText: string;
  /** The card the answer carries in its UI payload, with a pending action while it waits. */
  readonly plan: Wire | null;
}

export const PLAN_TOTAL = 120;

const MARKDOWN_REPLY = [
  '## A first look at the film',
  '',
  'Here is how I would **open** the story, with a *quiet* start:',
  '',
  '- The letter arrives in the rain',
  '- Meera reads it on the ferry',
  '- The last line is left unsaid',
  '',
  '| Scene | Place | Seconds |',
  '| --- | --- | --- |',
  '| 1 | Ferry deck | 12 |',
  '| 2 | Post office | 8 |',
  '',
  '```',
  'FADE IN: rain on **the** river',
  '```',
  '',
  'The mood board is at [the studio page](https://corvane.studio/boards/monsoon) and the',
  'script draft in [the shared folder](files://studio/monsoon-draft).',
].join('\n');

const SPOKEN_REPLY = 'Here is a first look at the film: three beats, two scenes and a quiet start.';

function planReply(): Reply {
  return {
    content: 'Here is what I will make for the film. Shall I go ahead?',
    spokenText: 'Three pictures for the film, 120 credits in all. Shall I go ahead?',
    plan: {
      kind: 'plan',
      planKind: 'create_assets',
      items: [
        { id: 'meera', label: 'Meera, the lead', credits: 40 },
        { id: 'ferry', label: 'The night ferry', credits: 50 },
        { id: 'letter', label: 'The letter', credits: 30 },
      ],
      totalCredits: PLAN_TOTAL,
      etaSeconds: 90,
      options: [
        { id: 'go', label: { en: 'Go ahead', te: 'ముందుకు వెళ్ళండి', hi: 'आगे बढ़ें' }, spend: true },
        { id: 'change', label: { en: 'Change the plan', te: 'ప్లాన్ మార్చండి', hi: 'योजना बदलें' }, spend: false },
      ],
    },
  };
}

function markdownReply(): Reply {
  return { content: MARKDOWN_REPLY, spokenText: SPOKEN_REPLY, plan: null };
}

const REPLIES: readonly { readonly words: RegExp; readonly reply: () => Reply }[] = [
  { words: /\bplan\b/i, reply: planReply },
  { words: /[\s\S]*/, reply: markdownReply },
];

/** What each picture tool's work costs, by its kind and, for an upscale, its mode. */
export const PICTURE_TOOL_PRICES = { edit: 20, rerender: 40, resize: 10, enhance: 25 } as const;

function isWire(value: unknown): value is Wire {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The answer to a picture tool's turn: the priced plan of the work it asked for, which a
 * go-ahead starts; a verdict is noted. Null for a turn that names no picture operation.
 */
export function pictureToolReply(operation: unknown, prompt: string): Reply | null {
  if (!isWire(operation) || typeof operation.source !== 'string') return null;
  if (operation.kind === 'feedback') {
    const content =
      operation.verdict === 'accepted'
        ? 'Noted: I will build the next edit on this one.'
        : 'Noted: this one will not be the base of the next edit.';
    return { content, spokenText: content, plan: null };
  }
  const price =
    operation.kind === 'edit'
      ? PICTURE_TOOL_PRICES.edit
      : operation.kind === 'upscale' &&
          (operation.mode === 'rerender' || operation.mode === 'resize' || operation.mode === 'enhance')
        ? PICTURE_TOOL_PRICES[operation.mode]
        : null;
  if (price === null) return null;
  const label = prompt.trim().replace(/\s+/g, ' ').slice(0, 120);
  return {
    content: `Here is the plan for that picture, ${price} credits. Shall I go ahead?`,
    spokenText: `That is ${price} credits. Shall I go ahead?`,
    plan: {
      kind: 'plan',
      planKind: 'image_operation',
      items: [{ id: String(operation.kind), label, credits: price }],
      totalCredits: price,
      etaSeconds: 30,
      options: [
        { id: 'go', label: { en: 'Go ahead', te: 'ముందుకు వెళ్ళండి', hi: 'आगे बढ़ें' }, spend: true },
        { id: 'change', label: { en: 'Change the plan', te: 'ప్లాన్ మార్చండి', hi: 'योजना बदलें' }, spend: false },
      ],
    },
  };
}

const GREETING = 'Tell me about the film you want to make.';

/** The reply to a turn's words; a confirmed spend answers that it was spent, a greeting welcomes. */
export function replyTo(prompt: string, charged: number, greeting = false): Reply {
  if (greeting) return { content: GREETING, spokenText: GREETING, plan: null };
  if (charged > 0) {
    const content = `Done: ${charged} credits spent. I am drawing the first frames now.`;
    return { content, spokenText: content, plan: null };
  }
  return (REPLIES.find((row) => row.words.test(prompt)) ?? REPLIES[REPLIES.length - 1]).reply();
}

/** The text cut into the small pieces it streams in, a few characters each. */
export function deltasOf(text: string, size = 6): string[] {
  const chars = Array.from(text);
  const out: string[] = [];
  for (let i = 0; i < chars.length; i += size) out.push(chars.slice(i, i + size).join(''));
  return out;
}

/** What a stopped answer ends with after the text so far and the partial separator. */
export const STOPPED_NOTE = 'Stopped before the answer was finished.';
export const PARTIAL_SEPARATOR = '\n\n---\n\n';
