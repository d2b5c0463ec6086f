export { SettingsDialog } from './SettingsDialog.js';
export { readPreference } from './preferences.js';
export { playgroundLink } from './links.js';
export { askForServicesSection, currentServices, useServices } from './services.js';
export { readTokenStatus, saveMasterToken } from './api.js';
export { MissingService } from './MissingService.js';
