import { lazy, type ComponentType } from 'react';
import { PlaceholderDialog } from '../dialogs/Placeholder.js';

// Dialogs, the sidebar, the stage and the overlays are built in their own folders and loaded apart
// from the start screen, so the first paint stays light. A dialog whose folder is not part of the
// build yet shows a placeholder.
type AnyProps = Record<string, unknown>;
type Loader = () => Promise<unknown>;

const loaders: Record<string, Loader> = {
  ...import.meta.glob('../live/index.ts'),
};

function slot(path: string, name: string, fallback: ComponentType<AnyProps>): { Component: ComponentType<AnyProps> } {
  const load = loaders[path];
  if (!load) return { Component: fallback };
  const Component = lazy(async () => {
    const module = (await load()) as Record<string, unknown>;
    const found = module[name] as ComponentType<AnyProps> | undefined;
    return { default: found ?? fallback };
  });
  return { Component };
}

const placeholder = (title: string): ComponentType<AnyProps> =>
  function Placeholder(props: AnyProps) {
    return <PlaceholderDialog isOpen={Boolean(props.isOpen)} title={title} onClose={props.onClose as () => void} />;
  };

export const LiveStudioDialog = slot('../live/index.ts', 'LiveStudioDialog', placeholder('Live Streaming')).Component;

// Built already: loaded apart from the start screen all the same.
export const ShareExportDialog = lazy(() => import('../share/index.js').then((m) => ({ default: m.ShareExportDialog })));
export const PhoneCamConnectDialog = lazy(() => import('../phone/index.js').then((m) => ({ default: m.PhoneCamConnectDialog })));
export const SettingsDialog = lazy(() => import('../settings/index.js').then((m) => ({ default: m.SettingsDialog })));
export const TeleprompterPanel = lazy(() => import('../../companion/teleprompter/TeleprompterPanel.js').then((m) => ({ default: m.TeleprompterPanel })));
export const AnnotationOverlay = lazy(() => import('../annotation/index.js').then((m) => ({ default: m.AnnotationOverlay })));
export const StudioSidebar = lazy(() => import('../sidebar/index.js').then((m) => ({ default: m.StudioSidebar })));
export const StageCompositor = lazy(() => import('../stage/index.js').then((m) => ({ default: m.StageCompositor })));
