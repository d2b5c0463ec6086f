import { lazy, type ComponentType } from 'react';
import { PlaceholderDialog } from '../dialogs/Placeholder.js';

// Dialogs, the sidebar, the stage and the overlays are built in their own folders. Each is taken
// from its folder's entry module when that is part of the build (loaded apart from the start
// screen, so the first paint stays light), and a placeholder stands in until then.
type AnyProps = Record<string, unknown>;
type Loader = () => Promise<unknown>;

const loaders: Record<string, Loader> = {
  ...import.meta.glob('../sidebar/index.ts'),
  ...import.meta.glob('../share/index.ts'),
  ...import.meta.glob('../settings/index.ts'),
  ...import.meta.glob('../live/index.ts'),
  ...import.meta.glob('../phone/index.ts'),
  ...import.meta.glob('../annotation/index.ts'),
  ...import.meta.glob('../camera/index.ts'),
  ...import.meta.glob('../capture/stage/index.ts'),
};

const Nothing: ComponentType<AnyProps> = () => null;

function slot(path: string, name: string, fallback: ComponentType<AnyProps>): { Component: ComponentType<AnyProps>; isBuilt: boolean } {
  const load = loaders[path];
  if (!load) return { Component: fallback, isBuilt: false };
  const Component = lazy(async () => {
    const module = (await load()) as Record<string, unknown>;
    const found = module[name] as ComponentType<AnyProps> | undefined;
    return { default: found ?? fallback };
  });
  return { Component, isBuilt: true };
}

const placeholder = (title: string): ComponentType<AnyProps> =>
  function Placeholder(props: AnyProps) {
    return <PlaceholderDialog isOpen={Boolean(props.isOpen)} title={title} onClose={props.onClose as () => void} />;
  };

export const ShareExportDialog = slot('../share/index.ts', 'ShareExportDialog', placeholder('Share & Export')).Component;
export const SettingsDialog = slot('../settings/index.ts', 'SettingsDialog', placeholder('Studio Settings')).Component;
export const LiveStudioDialog = slot('../live/index.ts', 'LiveStudioDialog', placeholder('Live Streaming')).Component;
export const PhoneCamConnectDialog = slot('../phone/index.ts', 'PhoneCamConnectDialog', placeholder('Connect Phone as Webcam')).Component;
export const TeleprompterPanel = slot('../camera/index.ts', 'TeleprompterPanel', placeholder('Teleprompter')).Component;
export const AnnotationOverlay = slot('../annotation/index.ts', 'AnnotationOverlay', Nothing).Component;
const sidebar = slot('../sidebar/index.ts', 'StudioSidebar', Nothing);
export const StudioSidebar = sidebar.isBuilt ? sidebar.Component : null;
const stage = slot('../capture/stage/index.ts', 'StageCompositor', Nothing);
export const StageCompositor = stage.isBuilt ? stage.Component : null;
