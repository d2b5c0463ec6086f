export { SettingsDialog, type SettingsDialogProps } from './SettingsDialog.js';
export { readPreference, writePreference, PREFERENCE_KEYS, PREFERENCE_DEFAULTS } from './preferences.js';
export { OUTSIDE_ADDRESSES, playgroundLink, YOUTUBE_UPLOAD_SCOPE } from './links.js';
export { readTokenStatus, saveMasterToken } from './api.js';
