// The presenter camera: devices, the remembered choice, the one camera stream and the bubble feed.
export { usePresenterCamera, type PresenterCamera, type PresenterCameraInput, type CameraSource } from './usePresenterCamera';
export { startBubbleFeed, type BubbleFeedHandle, type BubbleFeedOptions } from './bubbleFeed';
export { CameraOwner, isLive, stopTracks } from './cameraOwner';
export type { DeviceInfo } from './deviceRules';
