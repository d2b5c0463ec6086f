import { useState } from 'react';
import { Button, TextField } from './ui.js';

/**
 * "Paste New Token" as an inline field rather than a prompt box: desktop shells (Electron) have no
 * prompt, and a masked field keeps the token off the screen.
 */
export function TokenPaste({ onSave }: { onSave: (token: string) => Promise<string> }) {
  const [isOpen, setOpen] = useState(false);
  const [token, setToken] = useState('');
  const [isBusy, setBusy] = useState(false);
  if (!isOpen) return <Button onClick={() => setOpen(true)}>Paste New Token</Button>;
  const save = async () => {
    if (!token.trim()) return;
    setBusy(true);
    await onSave(token.trim());
    setBusy(false);
    setToken('');
    setOpen(false);
  };
  return (
    <div className="flex w-full gap-2">
      <TextField type="password" label="New Google OAuth access token" value={token} placeholder="Paste a fresh Google OAuth access token" onChange={setToken} />
      <Button tone="primary" isDisabled={isBusy || !token.trim()} onClick={() => void save()}>Save Token</Button>
    </div>
  );
}
