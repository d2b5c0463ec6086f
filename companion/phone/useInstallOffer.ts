import { useCallback, useEffect, useState } from 'react';

interface InstallOffer extends Event {
  prompt(): Promise<void>;
  userChoice: Promise<{ outcome: 'accepted' | 'dismissed' }>;
}

/** The platform's offer to install the page as an app, held back until the user asks for it; used once. */
export function useInstallOffer() {
  const [offer, setOffer] = useState<InstallOffer | null>(null);
  useEffect(() => {
    const onOffer = (event: Event) => {
      event.preventDefault();
      setOffer(event as InstallOffer);
    };
    window.addEventListener('beforeinstallprompt', onOffer);
    return () => window.removeEventListener('beforeinstallprompt', onOffer);
  }, []);
  const install = useCallback(async () => {
    if (!offer) return;
    try {
      await offer.prompt();
      const choice = await offer.userChoice;
      if (choice.outcome === 'accepted') setOffer(null);
    } catch {
      setOffer(null);
    }
  }, [offer]);
  return { hasOffer: offer !== null, install };
}
