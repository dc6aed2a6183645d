// The privacy notice and the member's voice consent.
import { randomUUID } from 'node:crypto';
import { CONSENT_NOTICE, NOTICE_VERSION, type StudioUser } from '../data';
import { ConsentGrantSchema, ErasureRequestSchema } from '../../src/contract/accountContract';
import { ApiFailure, sendJson, validated } from '../kit';
import { route, type RouteContext, type Route } from '../router';
import { consentView } from './views';

/**
 * Maps the scope names used in the URL to the keys of the member's consent record.
 */
const SCOPES = { voice_storage: 'voiceStorage', voice_training: 'voiceTraining' } as const;

type NoticeLanguage = 'en' | 'te' | 'hi';

/** The current notice in each language it is published in; one version for all three. */
export const CONSENT_NOTICES: Readonly<Record<NoticeLanguage, NoticeText>> = {
  en: CONSENT_NOTICE,
  te: {
    version: NOTICE_VERSION,
    language: 'te',
    title: 'స్టూడియోలో మీ గొంతు',
    body:
      'మీరు Zudazido తో మాట్లాడినప్పుడు, మీ సినిమా బృందం వాటిని మళ్లీ వినగలిగేలా స్టూడియో మీ వాయిస్ సందేశాలను ' +
      'భద్రపరుస్తుంది. స్టూడియో తన వాయిస్ గుర్తింపును మెరుగుపరచడానికి వాటిని ఉపయోగించడానికి కూడా మీరు అనుమతించవచ్చు. ' +
      'ఈ రెండు ఎంపికలను మీరు ఎప్పుడైనా సెట్టింగ్‌లలో మార్చవచ్చు, భద్రపరిచిన మీ వాయిస్ డేటాను తొలగించమని కోరవచ్చు.',
    underReview: false,
  },
  hi: {
    version: NOTICE_VERSION,
    language: 'hi',
    title: 'स्टूडियो में आपकी आवाज़',
    body:
      'जब आप Zudazido से बात करते हैं, तो स्टूडियो आपके वॉइस संदेश सहेजता है ताकि आपकी फ़िल्म टीम उन्हें फिर से सुन ' +
      'सके। आप स्टूडियो को उनसे अपनी आवाज़ पहचान बेहतर बनाने की अनुमति भी दे सकते हैं। आप दोनों विकल्प कभी भी ' +
      'सेटिंग्स में बदल सकते हैं, और अपना सहेजा गया वॉइस डेटा मिटाने का अनुरोध कर सकते हैं।',
    underReview: false,
  },
};

/**
 * The version ties a notice to a grant: POST consent accepts only a grant that names
 * NOTICE_VERSION.
 */
interface NoticeText {
  readonly version: number;
  readonly language: NoticeLanguage;
  readonly title: string;
  readonly body: string;
  readonly underReview: boolean;
}

/** The notice in the asked language; English for none or any other. */
export function noticeIn(lang: string | null): NoticeText {
  // The match is exact, so te gives Telugu while te-IN, TE or null gives English.
  return lang === 'te' || lang === 'hi' ? CONSENT_NOTICES[lang] : CONSENT_NOTICES.en;
}

function callerOf(ctx: RouteContext): StudioUser {
  // The caller can be absent by type, so the handlers go through this check before they touch a
  // member's record.
  if (!ctx.caller) throw new ApiFailure(401, 'UNAUTHENTICATED', 'Sign in first.');
  return ctx.caller.user;
}

export const consentRoutes: readonly Route[] = [
  route('GET', 'consent/notice', 'person', (ctx) => {
    const user = callerOf(ctx);
    sendJson(ctx.res, 200, {
      notice: { ...noticeIn(ctx.query.get('lang')) },
      consent: consentView(ctx.data, user),
    });
  }),

  route('POST', 'consent', 'studio', (ctx) => {
    const user = callerOf(ctx);
    // The body is validated and its version compared before anything is written, so a refused
    // grant leaves both earlier decisions as they were.
    const grant = validated(ConsentGrantSchema, ctx.body);
    const version = grant.noticeVersion;
    const { voiceStorage, voiceTraining } = grant;
    if (version !== NOTICE_VERSION)
      throw new ApiFailure(409, 'UNKNOWN_NOTICE_VERSION', 'That notice version is not the current one.');
    // Both decisions come from one request, so they share one timestamp.
    const decidedAt = new Date(ctx.now()).toISOString();
    // A grant replaces both scopes at once, including a refusal: voiceStorage true with
    // voiceTraining false records one yes and one no, each dated and tied to the version.
    user.consent.voiceStorage = { granted: voiceStorage, decidedAt, noticeVersion: version };
    user.consent.voiceTraining = { granted: voiceTraining, decidedAt, noticeVersion: version };
    sendJson(ctx.res, 200, { consent: consentView(ctx.data, user) });
  }),

  route('DELETE', 'consent/:scope', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const scope = ctx.params.scope;
    // The two names are compared explicitly because a plain lookup with the raw parameter would
    // also find inherited keys such as constructor. For example, voice_storage gives voiceStorage,
    // and any other text gives null and the 404 below.
    const key = scope === 'voice_storage' || scope === 'voice_training' ? SCOPES[scope] : null;
    if (key === null) throw new ApiFailure(404, 'NOT_FOUND', 'No such consent scope.');
    // The spread keeps the noticeVersion of the earlier decision; only the answer and its time
    // change. Withdrawing twice is accepted and moves decidedAt forward.
    user.consent[key] = {
      ...user.consent[key],
      granted: false,
      decidedAt: new Date(ctx.now()).toISOString(),
    };
    sendJson(ctx.res, 200, { consent: consentView(ctx.data, user) });
  }),

  route('POST', 'consent/erasure-request', 'studio', (ctx) => {
    const user = callerOf(ctx);
    const { note } = validated(ErasureRequestSchema, ctx.body);
    // A missing note, or one made only of spaces, is stored as null, so an empty text is never
    // kept.
    const request = {
      id: randomUUID(),
      userId: user.id,
      note: note?.trim() || null,
      requestedAt: new Date(ctx.now()).toISOString(),
    };
    // Each call adds its own record with a new id, while the member carries a single pending flag.
    ctx.data.erasureRequests.push(request);
    user.consent.erasurePending = true;
    // The answer gives the id, a fixed open status and the time; the note is not echoed back.
    sendJson(ctx.res, 201, { request: { id: request.id, status: 'open', requestedAt: request.requestedAt } });
  }),
];
