import { ShieldAlert } from 'lucide-react';
import { PHONE_TEXT } from './labels.js';

/**
 * Shown on a page opened over plain HTTP: phone browsers give a camera only to secure pages, so the
 * same page at the studio's secure address is offered instead.
 */
export function SecureAddressNotice({ secureUrl }: { secureUrl: string | null }) {
  return (
    <div className="flex items-start gap-2 rounded-xl border border-amber-400/30 bg-amber-500/10 px-3 py-2.5 text-left text-xs text-amber-100" role="alert" data-testid="phone-secure-notice">
      <ShieldAlert className="mt-0.5 h-4 w-4 shrink-0 text-amber-300" aria-hidden />
      <p>
        {PHONE_TEXT.needsSecureAddress}{' '}
        {secureUrl ? (
          <a href={secureUrl} className="font-semibold break-all text-sky-300 underline">
            {secureUrl}
          </a>
        ) : (
          PHONE_TEXT.noSecureAddress
        )}
      </p>
    </div>
  );
}
