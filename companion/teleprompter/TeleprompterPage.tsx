import { useTransparentPage } from '../transparentPage';
import { Teleprompter } from './Teleprompter';

/** The page of the teleprompter's own always-on-top window; its close ends the window. */
export function TeleprompterPage() {
  useTransparentPage();
  return <Teleprompter form="window" isOpen onCloseAction={() => window.close()} />;
}
