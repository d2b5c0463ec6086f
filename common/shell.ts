/** Marker the desktop shell adds to its windows' user-agent text; the studio page reads it to know it runs inside the shell. */
export const SHELL_USER_AGENT_MARKER = 'KelvraStudioShell/1';

export function isInDesktopShell(userAgent: string): boolean {
  return userAgent.includes(SHELL_USER_AGENT_MARKER);
}
