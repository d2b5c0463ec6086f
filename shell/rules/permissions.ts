/**
 * Which permission requests the shell answers itself. The studio's own pages get capture, clipboard
 * writing and full screen without a prompt; any other page (one that somehow got into a window, or a
 * different port on this machine) never gets them, since a silent grant there would let a foreign
 * page watch the screen or the camera.
 */
type PermissionAnswer = 'grant' | 'deny' | 'default';

/** Permission names as Electron reports them. */
const GRANTED_PERMISSIONS: readonly string[] = ['media', 'display-capture', 'clipboard-sanitized-write', 'fullscreen'];

export function originOf(address: string): string | null {
  try {
    const origin = new URL(address).origin;
    return origin === 'null' ? null : origin;
  } catch {
    return null;
  }
}

export function decidePermission(permission: string, requestingAddress: string, serverOrigin: string): PermissionAnswer {
  if (originOf(requestingAddress) !== serverOrigin) return 'deny';
  return GRANTED_PERMISSIONS.includes(permission) ? 'grant' : 'default';
}

/** The origin the studio's windows load from. */
export const serverOriginOf = (port: number): string => `http://localhost:${port}`;
