/** The surfaces one page build can show, chosen from the page address. */
type Surface = 'studio' | 'floating-bubble' | 'teleprompter' | 'phone-cam';

/**
 * A plain substring test over the query text, in a fixed order, so a mode after other parameters
 * (or written loosely) still picks its surface. It uses nothing outside itself: the page's first frame
 * runs its source inline, before any module has loaded.
 */
export function surfaceFromSearch(search: string): Surface {
  if (search.includes('mode=phone-cam') || search.includes('mode=kelvracam')) return 'phone-cam';
  if (search.includes('mode=floating-bubble')) return 'floating-bubble';
  if (search.includes('mode=teleprompter')) return 'teleprompter';
  return 'studio';
}
