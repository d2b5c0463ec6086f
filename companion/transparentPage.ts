import { useEffect } from 'react';

/** The dark page background the studio page's body carries; overlay windows drop it while open. */
const STUDIO_BODY_CLASS = 'bg-[#07080b]';

/**
 * Makes the document and body see-through while an overlay window's page is open, so only the
 * bubble or the panel shows in the transparent window; the previous backgrounds come back after.
 */
export function useTransparentPage(): void {
  useEffect(() => {
    const html = document.documentElement;
    const body = document.body;
    const before = { html: html.style.background, body: body.style.background, hadClass: body.classList.contains(STUDIO_BODY_CLASS) };
    html.style.background = 'transparent';
    body.style.background = 'transparent';
    body.classList.remove(STUDIO_BODY_CLASS);
    return () => {
      html.style.background = before.html;
      body.style.background = before.body;
      if (before.hadClass) body.classList.add(STUDIO_BODY_CLASS);
    };
  }, []);
}
