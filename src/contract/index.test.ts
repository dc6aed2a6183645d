/*
 * Checks what the contract index exposes at run time by comparing its module namespace with those
 * of the units behind it. One test looks for named entry points, one demands that the listed units
 * come through whole, and one that two other units stay off except for what voicePrefs passes on.
 * Types leave no trace in a namespace, so only values are covered.
 */
import * as contract from './index';
import * as accountContract from './accountContract';
import * as cards from './cards';
import * as companionName from './companionName';
import * as crashReport from './crashReport';
import * as directorState from './directorState';
import * as goAhead from './goAhead';
import * as optionLabel from './optionLabel';
import * as permissions from './permissions';
import * as roles from './roles';
import * as speech from './speech';
import * as stageCards from './stageCards';
import * as studioAccess from './studioAccess';
import * as utterance from './utterance';
import * as voicePrefs from './voicePrefs';

/**
 * Widened to a plain record so that names held as strings can be looked up, including ones the
 * index does not export.
 */
const exposed: Record<string, unknown> = contract;

// Helpers shared between units of the contract, kept off the index on purpose.
const INTERNAL = new Set(['briefSlotSchema']);

describe('contract index', () => {
  it('offers the entry points app code relies on', () => {
    for (const name of [
      'parseDirectorCard',
      'parseDirectorState',
      'parseThreadEventPayload',
      'planCardForPendingAction',
      'resolveVoicePrefs',
      'companionSettingsOf',
      'normalizeCompanionName',
      'normaliseUtterance',
      'matchGoAhead',
      'matchOptionLabel',
      'roleHasPermission',
      'scrubCrashText',
      'parseSpeechPart',
    ]) {
      expect(typeof exposed[name]).toBe('function');
    }
    expect(exposed.DEFAULT_AUTO_CEILING_CREDITS).toBe(0);
    expect(Array.isArray(exposed.MOBILE_ERROR_CODES)).toBe(true);
  });

  it.each([
    ['accountContract', accountContract],
    ['cards', cards],
    ['companionName', companionName],
    ['crashReport', crashReport],
    ['directorState', directorState],
    ['goAhead', goAhead],
    ['optionLabel', optionLabel],
    ['permissions', permissions],
    ['roles', roles],
    ['speech', speech],
    ['utterance', utterance],
    ['voicePrefs', voicePrefs],
  ] as [string, Record<string, unknown>][])('passes on every public value of %s unchanged', (_name, unit) => {
    // Identity is compared, so a wrapped or copied value counts as missing just as an absent one
    // does. Collecting the names makes a failure say which exports are affected.
    const missing = Object.keys(unit).filter((key) => !INTERNAL.has(key) && exposed[key] !== unit[key]);
    expect(missing).toEqual([]);
  });

  it('keeps the stage-card and studio-access units off, except what preferences pass on', () => {
    // A stage-card or studio-access name is allowed on the index only if voicePrefs exports it
    // too, as with LIVE_MODELS below.
    const passedOn = new Set(Object.keys(voicePrefs));
    const leaked = [...Object.keys(stageCards), ...Object.keys(studioAccess)].filter(
      (key) => key in exposed && !passedOn.has(key),
    );
    expect(leaked).toEqual([]);
    expect(exposed.accessFor).toBeUndefined();
    expect(exposed.LIVE_MODELS).toBe(stageCards.LIVE_MODELS);
  });
});
