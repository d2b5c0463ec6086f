// The presenter camera: devices, the remembered choice, the one camera stream and the bubble feed.
export { usePresenterCamera, type PresenterCamera } from './usePresenterCamera.js';
export { isVirtualFeed } from './deviceRules.js';
