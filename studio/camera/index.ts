// The presenter camera: devices, the remembered choice, the one camera stream and the bubble feed.
export { usePresenterCamera, type PresenterCamera, type PresenterCameraInput, type CameraSource } from './usePresenterCamera.js';
export { startBubbleFeed, type BubbleFeedHandle, type BubbleFeedOptions } from './bubbleFeed.js';
export { CameraOwner, isLive, stopTracks } from './cameraOwner.js';
export type { DeviceInfo } from './deviceRules.js';
