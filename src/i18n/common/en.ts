/*
 * Supplies the English wording for the app's common namespace as one constant object, plus a type
 * made from its keys. The resource tables file this object under en.common, from where the
 * translator looks texts up by key; the browser build imports it directly, so its size counts
 * towards the first load. The two deployment values are spliced in once, when the module loads,
 * while marks such as {{seconds}} stay in the text until a lookup supplies the value. The tests
 * treat these keys as the reference: the Telugu and Hindi tables must hold the same ones.
 */
import { STUDIO_WEB_HOST, SUPPORT_EMAIL } from '../deployment';
import type { StringTable } from '../stringTable';

/**
 * A key added, renamed or removed here needs the same change in the Telugu and Hindi tables, with
 * the same {{...}} names, or tables.test.ts fails. Callers ask for a plural by its base:
 * projects_episode_count with count 1 takes the _one text and gives "1 episode", with count 3 the
 * _other text and "3 episodes", so both halves must exist. Entries inside ota are reached with a
 * dot, as in ota.updated, and a group cannot hold another group. The tests also reject line
 * breaks, outer spaces and three dots in place of the single ellipsis character.
 */
export const commonEn = {
  // actions
  action_retry: 'Retry',
  action_cancel: 'Cancel',
  action_save: 'Save',
  action_continue: 'Continue',
  action_back: 'Back',
  action_close: 'Close',

  // connection and failures
  offline_banner: "Offline. Messages will send when you're back.",
  error_network: "Can't reach the studio. Check your connection and try again.",
  error_network_slow: 'The studio is taking too long to answer. Your connection looks slow; try again.',
  error_server_busy: "The studio isn't answering right now. Try again in a moment.",
  error_rate_limited: 'Too many tries. Wait {{seconds}} seconds and try again.',
  error_rate_limited_short: 'Too many tries. Wait a minute and try again.',
  error_bad_response: "This version of the app can't read the studio's answer. Update the app.",
  error_generic: 'Something went wrong. Try again.',
  screen_unavailable_title: 'This screen could not be loaded',
  screen_unavailable_body: "Check your connection and try again. It opens by itself once you're back online.",
  language_unavailable: '{{language}} could not be loaded. Check your connection and try again.',

  // session end
  session_expired: 'Your session ended. Sign in again.',
  session_revoked: 'You were signed out on this device.',
  session_reused: 'This account was used from another device, so every device was signed out. Sign in again.',

  // refresh gestures
  pull_up_to_refresh: 'Pull up to refresh',
  release_to_refresh: 'Release to refresh',
  refreshing: 'Refreshing…',
  refresh_failed: "Couldn't refresh. Check your connection.",

  // sign-in
  brand_name: `${STUDIO_WEB_HOST} Zudazido`,
  login_headline: 'Sign in to Zudazido Chat',
  login_email: 'Email',
  login_password: 'Password',
  login_show_password: 'Show password',
  login_hide_password: 'Hide password',
  login_sign_in: 'Sign in',
  login_forgot: 'Forgot password? Ask your studio admin.',
  login_error_credentials: 'Email or password is incorrect.',
  login_error_password_change: 'Please change your password on the web first.',
  login_open_web: 'Open web',
  login_error_no_access:
    "This account has no access to the Zudazido app. Ask your studio admin to add you to a film's crew as director.",
  login_error_missing: 'Enter your email and password.',
  login_new_here: 'New to Corvane Zudazido?',
  login_request_account: 'Request an account',
  login_error_pending:
    "Your account request is waiting for approval. We'll email you as soon as it's approved.",
  login_error_rejected: `Your account request was not approved. Write to ${SUPPORT_EMAIL} if you think this is a mistake.`,

  // account request
  request_title: 'Request an account',
  request_intro:
    "Accounts are approved by our team. We'll email you when yours is ready, and you sign in with the password you choose here.",
  request_name: 'Your name',
  request_password: 'Choose a password (10+ characters)',
  request_confirm: 'Password again',
  request_studio: 'Studio or company (optional)',
  request_phone: 'Phone (optional)',
  request_note: 'What do you do? (optional)',
  request_submit: 'Send request',
  request_have_account: 'I already have an account',
  request_error_missing: 'Please fill in your name, email and password.',
  request_error_password: 'Choose a password of at least 10 characters.',
  request_error_confirm: 'The two passwords are not the same.',
  request_sent_title: 'Request sent',
  request_sent_body:
    'Thank you. Our team will look at your request and email {{email}} when your account is ready.',
  request_back_to_sign_in: 'Back to sign in',

  // consent
  consent_title: 'Your voice notes are kept',
  consent_summary:
    "Your voice notes and the agent's spoken replies are saved with each chat forever so you can replay them. With your permission they may also be used to train our speech models.",
  consent_store: 'Store my voice notes (needed for voice)',
  consent_train: 'Allow use for model training (optional)',
  consent_dpdp: 'Consent recorded under the DPDP Act, 2023',
  consent_read_full: 'Read the full notice',
  consent_voice_off_hint: 'Without storing voice notes you can still type; voice stays off.',
  consent_under_review: "This notice is being reviewed and may change; you'll be asked again if it does.",
  consent_notice_unavailable: 'The notice could not be loaded.',

  // companion intro
  intro_companion_title: 'Who would you like to talk to?',
  intro_companion_body:
    'Your film companion talks you through every concept, by voice. Give them a name — you can change it any time in Settings.',
  intro_companion_voice: 'Voice',
  intro_voice_female: 'Female',
  intro_voice_male: 'Male',
  intro_companion_continue: 'Continue',
  intro_companion_skip: 'Skip — keep {{name}}',

  // projects
  projects_title: 'Select project',
  projects_studio: 'Studio: {{name}}',
  projects_search: 'Search films',
  projects_section: 'Films you are crewed on',
  projects_section_all: 'Films in this studio',
  projects_empty: "No films yet. Ask your producer to add you to a film's crew.",
  projects_no_match: 'No film matches "{{query}}".',
  projects_your_role: 'Your role: {{role}}',
  projects_episode_count_one: '{{count}} episode',
  projects_episode_count_other: '{{count}} episodes',
  projects_series: 'Series',
  projects_open_settings: 'Settings',
  projects_switch_studio: 'Switch studio',
  projects_new: 'New project',
  projects_new_title: 'New project',
  projects_new_body:
    'A draft project: 480p cinematic, 24 fps. Make it a main project later on the web — everything you make here stays.',
  projects_new_name: 'Name',
  projects_new_logline: 'Logline (optional)',
  projects_new_create: 'Create',
  projects_draft_badge: 'Draft · 480p',
  projects_new_language: 'Language',
  projects_convert: 'Convert to main project',

  // roles
  role_owner: 'Owner',
  role_producer: 'Producer',
  role_director: 'Director',
  role_creative: 'Creative lead',

  // languages
  language_english: 'English',
  language_telugu: 'తెలుగు',
  language_hindi: 'हिन्दी',
  language_english_named: 'English',
  language_telugu_named: 'Telugu',
  language_hindi_named: 'Hindi',

  // voice and mic choices
  reply_language_auto: 'Same as I speak',
  voice_female_default: 'Female (default)',
  voice_male: 'Male',
  voice_gender_female: 'Female',
  voice_gender_male: 'Male',
  voice_gender_neutral: 'Neutral',
  mic_hold: 'Hold to talk',
  mic_toggle: 'Tap to toggle',

  // settings: screen
  settings_title: 'Settings',
  settings_saved: 'Saved',
  settings_not_saved: 'Not saved. Try again.',
  // settings: companion
  settings_section_companion: 'Companion',
  settings_companion_name: 'Companion name',
  settings_companion_hint: 'A first name, e.g. Anitha',
  settings_companion_explainer:
    'No name: works like a normal assistant. Give it a name to turn on companion mode.',
  settings_companion_clear: 'Clear name',
  settings_companion_suggestions: 'Quick picks',
  settings_companion_label_assistant: 'Chats show: Assistant',
  settings_companion_label_named: 'Chats show: {{name}} · companion mode',
  settings_companion_voice: "Companion's voice",
  settings_companion_voice_default: 'By gender (default)',
  // settings: studio wallet
  settings_section_wallet: 'Studio wallet',
  settings_wallet_value: '{{studio}} · {{credits}} credits',
  settings_wallet_value_no_studio: '{{credits}} credits',
  settings_wallet_hint: 'Shared with the web app',
  settings_wallet_error: "Can't load right now",
  settings_wallet_top_up: `Top up on ${STUDIO_WEB_HOST}`,
  // settings: language
  settings_section_language: 'Language',
  settings_app_language: 'App language',
  settings_reply_language: 'Reply language',
  // settings: agent voice
  settings_section_voice: 'Agent voice',
  settings_reply_voice: 'Reply voice',
  settings_voice_model: 'Voice model',
  settings_voice_model_value: 'Set by studio admin',
  settings_speed: 'Playback speed',
  settings_mic_mode: 'Mic mode',
  settings_conversation_mode: 'Conversation mode',
  settings_conversation_mode_hint: 'Listen again after each spoken reply.',
  settings_review_before_send: 'Review before sending',
  settings_review_before_send_hint: 'Off: a transcript sends itself after 2 s unless you edit or cancel.',
  // settings: voice notes and privacy
  settings_section_privacy: 'Voice notes & privacy',
  settings_privacy_kept: "Your voice notes and the agent's voice replies are kept forever with the chat.",
  settings_store_voice: 'Store my voice notes',
  settings_store_voice_hint: 'Needed for voice input. Off: type only.',
  settings_train_voice: 'Allow voice notes to train our AI',
  settings_train_voice_hint: 'You can withdraw consent anytime · DPDP Act 2023',
  settings_consent_recorded: 'Consent recorded {{date}}',
  settings_read_privacy: 'Read privacy notice',
  settings_request_deletion: 'Request deletion of my voice notes',
  settings_deletion_pending: 'Deletion requested. Your studio admin will handle it.',
  settings_deletion_confirm_title: 'Delete your voice notes?',
  settings_deletion_confirm_body:
    'Your studio administrator will be asked to erase the voice notes you recorded. Transcripts in the chat stay.',
  settings_deletion_confirm: 'Request deletion',
  // settings: notifications
  settings_section_notifications: 'Notifications',
  settings_notify_draft: 'Draft ready',
  settings_notify_asset: 'Asset ready',
  settings_notify_input: 'Needs your input',
  settings_quiet_hours: 'Quiet hours',
  settings_quiet_hours_hint: 'Pushes arrive silent from {{start}} to {{end}}.',
  settings_push_off: 'Push notifications are not set up in this build.',
  // settings: account
  settings_section_account: 'Account',
  settings_sign_out: 'Sign out',
  settings_sign_out_confirm:
    'Sign out of this device? Cached chats and voice clips are removed from the phone.',
  // settings: about and updates
  settings_section_about: 'About',
  settings_version: 'Version {{version}}',
  settings_ai_label: 'AI content is labelled as AI-generated.',
  settings_about_channel: 'Update channel: {{channel}}',
  settings_about_bundle: 'Update: {{bundle}}',
  settings_about_builtin: 'Built-in',
  settings_about_crashes_one: '{{count}} update rolled back after a crash',
  settings_about_crashes_other: '{{count}} updates rolled back after a crash',
  settings_about_crash_reports: 'Crash reports are sent to Corvane to fix problems',
  settings_check_updates: 'Check for updates',
  settings_update_none: "You're on the newest version.",
  settings_update_forced: 'Applying an update…',
  settings_update_error: "Couldn't check for updates. Try again later.",
  settings_about_status_idle: 'Updates: not checked yet',
  settings_about_status_checking: 'Updates: checking…',
  settings_about_status_downloading: 'Updates: downloading…',
  settings_about_status_up_to_date: 'Updates: up to date (checked {{time}})',
  settings_about_status_available: 'Update available',
  settings_about_status_staged: 'Updates: ready, applies when nothing is in progress',
  settings_about_status_applying: 'Updates: applying…',
  settings_about_status_error: "Updates: couldn't check",
  // settings: Zudazido
  settings_section_director: 'Zudazido',
  settings_speak_every_reply: 'Speak every reply',
  settings_speak_every_reply_hint:
    'Every Zudazido answer is also spoken aloud. Off: read them, tap ▶ to hear one.',
  settings_auto_ceiling: 'Auto mode spend limit',
  settings_auto_ceiling_value: '{{credits}} credits per concept video',
  settings_auto_ceiling_none: 'No limit',
  settings_auto_ceiling_hint: 'Auto stops and asks before a step would spend more than this.',
  settings_director_error: "Can't load the Zudazido settings right now",
  // settings: connection
  settings_section_network: 'Connection',
  settings_low_data: 'Low-data mode',
  settings_low_data_hint: 'Pictures load small and videos only when you tap. Voice replies still play.',
  settings_low_data_auto: 'Auto (on slow mobile data)',
  settings_low_data_on: 'Always on',
  settings_low_data_off: 'Off',
  settings_low_data_active: 'On now: slow mobile data',

  // account deletion
  delete_account_row: 'Delete my account',
  delete_account_title: 'Delete your account?',
  delete_account_body:
    "You'll be signed out everywhere and can't sign in again. Our team then erases your account's personal data (name, email, preferences, studio seats). Films you made in a studio stay with that studio. Enter your password to confirm.",
  delete_account_confirm: 'Delete my account',
  delete_account_wrong_password: 'That password is not right.',

  // push titles
  push_draft_ready: 'Your draft is ready',
  push_draft_failed: 'A draft needs your attention',
  push_asset_ready: 'A new result is ready',
  push_needs_input: 'The studio needs your input',
  push_budget_raised: 'A budget was updated',
  push_generic: 'Corvane Zudazido',

  // updates and crashes
  ota: {
    force_title: 'Updating Corvane Zudazido',
    force_body: 'A required update is being installed. The app restarts on its own.',
    force_progress: 'Downloading… {{percent}}%',
    force_retry: 'Try again',
    force_failed: "The update couldn't be downloaded. Check your connection.",
    checking: 'Checking for updates…',
    up_to_date: "You're on the newest version.",
    staged: 'An update is ready. It applies the next time the app starts.',
    restart_now: 'Restart now',
    error: "Couldn't check for updates.",
    crash_title: 'Something went wrong',
    crash_rolling_back: 'The latest update ran into a problem. Going back to the previous version…',
    crash_body: 'Restart the app to carry on.',
    crash_restart: 'Restart',
    updated: 'Updated to the latest version',
    ask_title: 'Update available',
    ask_body: 'A new version of Corvane Zudazido is ready. Update now?',
    ask_notes: "What's new: {{message}}",
    update_now: 'Update now',
    not_now: 'Not now',
    downloading: 'Downloading the update…',
    update_when_done: 'Updating when you finish this',
    force_ask_title: 'Update required',
    force_ask_body: 'This update is required to keep using the app.',
    force_update: 'Update',
  },
} as const satisfies StringTable;

/**
 * The names survive as literals because the table is checked with satisfies; annotating it as
 * StringTable instead would widen this type to any string or number. It covers top-level names as
 * spelled: 'ota' and 'projects_episode_count_one' belong to it, while the dotted 'ota.updated' and
 * the plural base 'projects_episode_count' do not, although both work as lookup keys.
 */
export type CommonKey = keyof typeof commonEn;
