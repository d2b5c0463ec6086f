import type { ComponentType } from 'react';
import { PlaceholderDialog } from '../dialogs/Placeholder';

// Dialogs, the sidebar and the overlays are built in their own folders. Each is taken from its
// folder's entry module when that is part of the build, and a placeholder stands in until then.
type AnyProps = Record<string, unknown>;
type Modules = Record<string, Record<string, unknown>>;

const modules: Modules = {
  ...import.meta.glob('../sidebar/index.ts', { eager: true }),
  ...import.meta.glob('../share/index.ts', { eager: true }),
  ...import.meta.glob('../settings/index.ts', { eager: true }),
  ...import.meta.glob('../live/index.ts', { eager: true }),
  ...import.meta.glob('../phone/index.ts', { eager: true }),
  ...import.meta.glob('../annotation/index.ts', { eager: true }),
  ...import.meta.glob('../camera/index.ts', { eager: true }),
};

function pick(path: string, name: string): ComponentType<AnyProps> | null {
  const found = modules[path]?.[name];
  return typeof found === 'function' || (typeof found === 'object' && found !== null) ? (found as ComponentType<AnyProps>) : null;
}

const placeholder = (title: string): ComponentType<AnyProps> =>
  function Placeholder(props: AnyProps) {
    return <PlaceholderDialog isOpen={Boolean(props.isOpen)} title={title} onClose={props.onClose as () => void} />;
  };

export const ShareExportDialog = pick('../share/index.ts', 'ShareExportDialog') ?? placeholder('Share & Export');
export const SettingsDialog = pick('../settings/index.ts', 'SettingsDialog') ?? placeholder('Studio Settings');
export const LiveStudioDialog = pick('../live/index.ts', 'LiveStudioDialog') ?? placeholder('Live Streaming');
export const PhoneCamConnectDialog = pick('../phone/index.ts', 'PhoneCamConnectDialog') ?? placeholder('Connect Phone as Webcam');
export const TeleprompterPanel = pick('../camera/index.ts', 'TeleprompterPanel') ?? placeholder('Teleprompter');
export const StudioSidebar = pick('../sidebar/index.ts', 'StudioSidebar');
export const AnnotationOverlay = pick('../annotation/index.ts', 'AnnotationOverlay');
