import { Teleprompter } from './Teleprompter.js';

interface TeleprompterPanelProps {
  isOpen: boolean;
  /** The studio marks the teleprompter closed (and asks the shell to hide any window of it). */
  onClose(): void;
}

/** The teleprompter as a floating panel inside the studio page, where no desktop window exists. */
export function TeleprompterPanel({ isOpen, onClose }: TeleprompterPanelProps) {
  return <Teleprompter form="inline" isOpen={isOpen} onCloseAction={onClose} />;
}
