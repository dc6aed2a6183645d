export { SettingsScreen } from './SettingsScreen';
export type { SettingsScreenProps } from './SettingsScreen';
export { SettingsContent } from './SettingsContent';
export type { SettingsContentProps } from './SettingsContent';
export { StudioWalletRow } from './StudioWalletRow';
export { useStudioWallet } from './useStudioWallet';
export { DirectorSettings } from './DirectorSettings';
export type { DirectorSettingsProps } from './DirectorSettings';
export { LowDataRow } from './LowDataRow';
export type { LowDataRowProps } from './LowDataRow';
export { AboutSection } from './AboutSection';
export { DeleteAccountSheet } from './DeleteAccountSheet';
export type { DeleteAccountSheetProps } from './DeleteAccountSheet';
export { CompanionNameEditor } from './CompanionNameEditor';
export type { CompanionNameEditorProps } from './CompanionNameEditor';
export { grant, useVoicePrivacy } from './voicePrivacy';
export type { VoicePrivacy } from './voicePrivacy';
export { AUTO_CEILING_CHOICES, LOW_DATA_CHOICES, walletKey } from './settingsGroups';
export type { WalletKey } from './settingsGroups';
export {
  COMPANION_FIELD_MAX,
  companionNamePatch,
  consentRecordedAt,
  formatDate,
  suggestionsFor,
} from './companionSettings';
export { VOICE_ROSTER, pickedVoice, voicePatch, voicePick, voiceTitle } from './voice';
export type { RosterVoice, VoiceEdit, VoiceRosterGender } from './voice';
export { appSettingsServices, SettingsServicesProvider, useSettingsServices } from './settingsServices';
export type { SettingsChatApi, SettingsServices } from './settingsServices';
