/**
 * The word the desktop shell adds to its pages' user-agent text. The studio page reads it to know
 * that the shell draws its window buttons, owns the teleprompter window and hears the global keys.
 */
export const SHELL_USER_AGENT_MARKER = 'KelvraStudioShell';

export function isDesktopShellUserAgent(userAgent: string): boolean {
  return userAgent.includes(SHELL_USER_AGENT_MARKER);
}
