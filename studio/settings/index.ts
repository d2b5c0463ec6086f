export { SettingsDialog, type SettingsDialogProps } from './SettingsDialog.js';
export { readPreference, writePreference, PREFERENCE_KEYS, PREFERENCE_DEFAULTS } from './preferences.js';
export { playgroundLink, YOUTUBE_UPLOAD_SCOPE } from './links.js';
export { askForServicesSection, currentServices, useServices } from './services.js';
export { readTokenStatus, saveMasterToken } from './api.js';
export { MissingService } from './MissingService.js';
