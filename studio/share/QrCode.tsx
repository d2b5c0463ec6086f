import { useEffect, useState } from 'react';
import QRCode from 'qrcode';

/** The link as a QR picture, so a phone in the room can open it without typing. */
export function QrCode({ text, label }: { text: string; label: string }) {
  const [dataUrl, setDataUrl] = useState('');
  useEffect(() => {
    let isCurrent = true;
    if (!text) {
      setDataUrl('');
      return;
    }
    QRCode.toDataURL(text, { margin: 1, width: 176, errorCorrectionLevel: 'M' })
      .then((url) => isCurrent && setDataUrl(url))
      .catch(() => isCurrent && setDataUrl(''));
    return () => {
      isCurrent = false;
    };
  }, [text]);
  if (!dataUrl) return null;
  return <img src={dataUrl} alt={label} width={120} height={120} className="rounded-lg bg-white p-1" data-testid="share-qr" />;
}
