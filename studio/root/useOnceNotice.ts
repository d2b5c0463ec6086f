import { useState } from 'react';

const OUTSIDE_CLICKS_NOTICE = 'Clicks outside the studio are not seen on this desktop: auto-zoom, the cursor and ripples follow clicks on the studio page only.';

/** Says once per page that this desktop hides outside clicks from the studio, the first time a recording finds so. */
export function useOnceNotice(isOutsideClickUnseen: boolean): { text: string | null; dismiss: () => void } {
  const [state, setState] = useState<'unsaid' | 'shown' | 'done'>('unsaid');
  if (isOutsideClickUnseen && state === 'unsaid') setState('shown');
  return { text: state === 'shown' ? OUTSIDE_CLICKS_NOTICE : null, dismiss: () => setState('done') };
}
