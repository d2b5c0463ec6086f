import { lazy } from 'react';

// Dialogs, the sidebar, the stage and the overlays are built in their own folders and loaded apart
// from the start screen, so the first paint stays light.
const load = {
  live: () => import('../live/index.js'),
  share: () => import('../share/index.js'),
  phone: () => import('../phone/index.js'),
  settings: () => import('../settings/index.js'),
  teleprompter: () => import('../../companion/teleprompter/TeleprompterPanel.js'),
  annotation: () => import('../annotation/index.js'),
};

export const LiveStudioDialog = lazy(() => load.live().then((m) => ({ default: m.LiveStudioDialog })));
export const ShareExportDialog = lazy(() => load.share().then((m) => ({ default: m.ShareExportDialog })));
export const PhoneCamConnectDialog = lazy(() => load.phone().then((m) => ({ default: m.PhoneCamConnectDialog })));
export const SettingsDialog = lazy(() => load.settings().then((m) => ({ default: m.SettingsDialog })));
export const TeleprompterPanel = lazy(() => load.teleprompter().then((m) => ({ default: m.TeleprompterPanel })));
export const AnnotationOverlay = lazy(() => load.annotation().then((m) => ({ default: m.AnnotationOverlay })));
export const StudioSidebar = lazy(() => import('../sidebar/index.js').then((m) => ({ default: m.StudioSidebar })));
export const StageCompositor = lazy(() => import('../stage/index.js').then((m) => ({ default: m.StageCompositor })));

/**
 * Fetches the dialogs' code once the start screen has painted, so the first open of one does not
 * wait for the network. Failures are left for the dialog's own load to meet.
 */
export function preloadSlots(): void {
  for (const loader of Object.values(load)) void loader().catch(() => {});
}
