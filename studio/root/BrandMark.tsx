import { useId } from 'react';

/**
 * The product's mark, drawn in the page (public/logo.svg is the same drawing, for the browser's icon).
 * As an image it would be one more request and a document of its own to lay out before the start
 * screen could paint; drawn here it paints with the text beside it.
 */
export function BrandMark({ className, label }: { className: string; label?: string }) {
  const gradient = useId();
  return (
    <svg viewBox="0 0 64 64" className={className} {...(label ? { role: 'img', 'aria-label': label } : { 'aria-hidden': true })}>
      <defs>
        <linearGradient id={gradient} x1="0" y1="0" x2="1" y2="1">
          <stop offset="0" stopColor="#6366f1" />
          <stop offset="1" stopColor="#ec4899" />
        </linearGradient>
      </defs>
      <rect width="64" height="64" rx="16" fill={`url(#${gradient})`} />
      <circle cx="32" cy="32" r="12" fill="#fff" />
      <circle cx="32" cy="32" r="6" fill="#ef4444" />
    </svg>
  );
}
