// Pages of the other windows and devices. Each surface replaces its placeholder when it is built.
export { BubblePage } from './bubble/BubblePage';
export { TeleprompterPage } from './teleprompter/TeleprompterPage';
export { TeleprompterPanel, type TeleprompterPanelProps } from './teleprompter/TeleprompterPanel';
export { PhoneCamPage } from './phone/PhoneCamPage';
