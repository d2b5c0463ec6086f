import { useTransparentPage } from '../transparentPage.js';
import { Teleprompter } from './Teleprompter.js';

/** The page of the teleprompter's own always-on-top window; its close ends the window. */
export function TeleprompterPage() {
  useTransparentPage();
  return <Teleprompter form="window" isOpen onCloseAction={() => window.close()} />;
}
