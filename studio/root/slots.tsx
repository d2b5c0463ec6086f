import { lazy } from 'react';

// Dialogs, the sidebar, the stage and the overlays are built in their own folders and loaded apart
// from the start screen, so the first paint stays light.
export const LiveStudioDialog = lazy(() => import('../live/index.js').then((m) => ({ default: m.LiveStudioDialog })));
export const ShareExportDialog = lazy(() => import('../share/index.js').then((m) => ({ default: m.ShareExportDialog })));
export const PhoneCamConnectDialog = lazy(() => import('../phone/index.js').then((m) => ({ default: m.PhoneCamConnectDialog })));
export const SettingsDialog = lazy(() => import('../settings/index.js').then((m) => ({ default: m.SettingsDialog })));
export const TeleprompterPanel = lazy(() => import('../../companion/teleprompter/TeleprompterPanel.js').then((m) => ({ default: m.TeleprompterPanel })));
export const AnnotationOverlay = lazy(() => import('../annotation/index.js').then((m) => ({ default: m.AnnotationOverlay })));
export const StudioSidebar = lazy(() => import('../sidebar/index.js').then((m) => ({ default: m.StudioSidebar })));
export const StageCompositor = lazy(() => import('../stage/index.js').then((m) => ({ default: m.StageCompositor })));
