/** Fixed log labels of the stage. */
export const STAGE_LOG = {
  liveScreenPlay: 'Live screen play error:',
  webcamPlay: 'Webcam stream play error:',
} as const;
