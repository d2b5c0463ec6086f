export { SettingsDialog, type SettingsDialogProps } from './SettingsDialog.js';
export { readPreference, writePreference, PREFERENCE_KEYS } from './preferences.js';
