// Pages of the other windows and devices. Each surface replaces its placeholder when it is built.
export { BubblePage } from './bubble/BubblePage.js';
export { TeleprompterPage } from './teleprompter/TeleprompterPage.js';
export { PhoneCamPage } from './phone/PhoneCamPage.js';
