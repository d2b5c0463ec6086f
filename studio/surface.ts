/** The surfaces one page build can show, chosen from the page address. */
export type Surface = 'studio' | 'floating-bubble' | 'teleprompter' | 'phone-cam';

export function surfaceFromSearch(search: string): Surface {
  const mode = new URLSearchParams(search).get('mode');
  switch (mode) {
    case 'floating-bubble':
      return 'floating-bubble';
    case 'teleprompter':
      return 'teleprompter';
    case 'phone-cam':
    case 'kelvracam':
      return 'phone-cam';
    default:
      return 'studio';
  }
}
