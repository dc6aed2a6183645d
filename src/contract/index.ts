// The contract shared with the studio server, in one place for the rest of the app.
// Stage cards and studio access stay off it: they are reached through the units built on them.

// Zudazido cards
export {
  CONCEPT_ASSET_KINDS,
  CONCEPT_MAX_SECONDS,
  DIRECTOR_CARD_KINDS,
  DIRECTOR_LANGUAGE_CODES,
  DIRECTOR_SLOT_SOURCES,
  PLAN_KINDS,
  AssetGridCardSchema,
  AssetReviewCardSchema,
  BriefCardSchema,
  BudgetCardSchema,
  CardMediaRefSchema,
  ChangeCardSchema,
  DirectorBriefSchema,
  DirectorCardSchema,
  DraftProgressCardSchema,
  ErrorCardSchema,
  HandoffCardSchema,
  LikenessCardSchema,
  LocalizedLabelSchema,
  PlanCardSchema,
  QuestionCardSchema,
  ScriptCardSchema,
  VideoReviewCardSchema,
  parseDirectorCard,
} from './cards';
export type {
  AssetGridCard,
  AssetReviewCard,
  AssetTile,
  BriefCard,
  BriefSlot,
  BudgetCard,
  CardMediaRef,
  CastRole,
  ChangeCard,
  ConceptAssetKind,
  DirectorBrief,
  DirectorCard,
  DirectorCardKind,
  DirectorLanguageCode,
  DirectorSlotSource,
  DraftClip,
  DraftProgressCard,
  ErrorCard,
  FinalRender,
  HandoffCard,
  LargestFit,
  LeadRole,
  LikenessCard,
  LocalizedLabel,
  PlanCard,
  PlanItem,
  PlanKind,
  PlanOption,
  QuestionCard,
  QuestionOption,
  ResumeOffer,
  ReviewClip,
  ScriptCard,
  ScriptScene,
  ShotMarker,
  VideoReviewCard,
} from './cards';

// Roles and permissions
export * from './roles';
export * from './permissions';

// Zudazido state and thread events
export {
  DIRECTOR_AUTO_MODE_DEFAULT,
  DIRECTOR_STAGES,
  DIRECTOR_STATE_HISTORY_LIMIT,
  THREAD_EVENT_KINDS,
  DirectorHistoryEntrySchema,
  DirectorStateSchema,
  ThreadEventPayloadSchemas,
  directorAutoModeOf,
  directorStageBefore,
  directorStageIndex,
  initialDirectorState,
  isDirectorStage,
  isThreadEventKind,
  parseDirectorState,
  parseThreadEventPayload,
  planCardForPendingAction,
} from './directorState';
export type {
  DirectorHistoryEntry,
  DirectorStage,
  DirectorState,
  PendingAction,
  ThreadEventKind,
  ThreadEventPayload,
} from './directorState';

// Utterance normalisation and go-ahead matching
export * from './utterance';
export * from './goAhead';

// Option-label matching and spoken credit amounts
export * from './optionLabel';

// Voice preferences and companion settings (the live models and spend ceilings come through here)
export {
  ASSISTANT_LABEL,
  COMPANION_CLEARED,
  COMPANION_NAME_MAX_CHARS,
  COMPANION_NAME_SUGGESTIONS,
  DEFAULT_AUTO_CEILING_CREDITS,
  DEFAULT_COMPANION_NAME,
  DEFAULT_LIVE_MODEL,
  LIVE_MODELS,
  MAX_AUTO_CEILING_CREDITS,
  PLAYBACK_SPEEDS,
  REPLY_LANGUAGES,
  VOICE_PREF_DEFAULTS,
  VOICE_PREF_GENDERS,
  VoicePrefsPatchSchema,
  VoicePrefsSchema,
  agentLabelOf,
  agentModeOf,
  companionIntroLine,
  companionNameFromStored,
  companionSettingsOf,
  mergeVoicePrefs,
  resolveVoicePrefs,
} from './voicePrefs';
export type {
  AgentMode,
  CompanionSettings,
  LiveModel,
  MicMode,
  PlaybackSpeed,
  ReplyLanguage,
  VoicePrefGender,
  VoicePrefs,
  VoicePrefsPatch,
} from './voicePrefs';

// Companion-name rules
export { CompanionNamePatchSchema, normalizeCompanionName } from './companionName';
export type { CompanionNameVerdict } from './companionName';

// Crash reports
export * from './crashReport';

// Account, consent and error codes
export * from './accountContract';

// Speech text and voice limits
export * from './speech';
