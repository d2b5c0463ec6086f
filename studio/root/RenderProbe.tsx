import { useEffect, useState } from 'react';

/** Fired on the window by a page script (a browser test) to prove that a rendering failure is contained. */
const RENDER_PROBE_EVENT = 'kelvrastudio_render_probe';

export function RenderProbe() {
  const [failure, setFailure] = useState<string | null>(null);
  useEffect(() => {
    const onProbe = (event: Event) => setFailure(String((event as CustomEvent).detail ?? 'Render probe'));
    window.addEventListener(RENDER_PROBE_EVENT, onProbe);
    return () => window.removeEventListener(RENDER_PROBE_EVENT, onProbe);
  }, []);
  if (failure !== null) throw new Error(failure);
  return null;
}
