/** A page's request for a new window never opens a studio window: web and mail addresses go to the default program. */
type NewWindowRoute = 'external' | 'drop';

const EXTERNAL_PROTOCOLS = new Set(['http:', 'https:', 'mailto:']);

export function newWindowRoute(address: string): NewWindowRoute {
  try {
    return EXTERNAL_PROTOCOLS.has(new URL(address).protocol) ? 'external' : 'drop';
  } catch {
    return 'drop';
  }
}

/** The program that opens an address in the user's default browser or mail program, as an argument vector. */
export function openCommand(address: string, platform: NodeJS.Platform): { command: string; args: string[] } {
  if (platform === 'darwin') return { command: 'open', args: [address] };
  // Not `cmd /c start`: cmd would parse the address's & and | as its own syntax.
  if (platform === 'win32') return { command: 'rundll32', args: ['url.dll,FileProtocolHandler', address] };
  return { command: 'xdg-open', args: [address] };
}
