/** Paths of the server's routes, shared by the server and the pages that call it. */
export const ROUTE = {
  windowControl: '/api/window-control',
  floatingBubble: '/api/floating-bubble',
  teleprompter: '/api/teleprompter',
  pointerTrack: '/api/pointer-track',
  cancelExport: '/api/cancel-export',
  registerShareVideo: '/api/register-share-video',
  updateShareMeta: '/api/update-share-meta',
  verifySharePassword: '/api/verify-share-password',
  generateGifThumbnail: '/api/generate-gif-thumbnail',
  gifPreview: '/gif-preview/',
  analytics: '/api/analytics/',
  masterYoutubeToken: '/api/master-youtube-token',
  youtubeUpload: '/api/youtube-upload',
  youtubeUploadProgress: '/api/youtube-upload-progress',
  subtitles: '/subtitles/',
  watch: '/v/',
  videoStream: '/video-stream/',
  localIp: '/api/local-ip',
  ffmpegStatus: '/api/ffmpeg-status',
  quitApp: '/api/quit-app',
  recordingsDirInfo: '/api/recordings-dir-info',
  openRecordingsDir: '/api/open-recordings-dir',
  openFileInFolder: '/api/open-file-in-folder',
  playRecording: '/api/play-recording',
  downloadRecording: '/api/download-recording',
  listRecordings: '/api/list-recordings',
  saveRecordingToDisk: '/api/save-recording-to-disk',
  recordingJournal: '/api/recording-journal',
  /** A video the live relay is to read itself (POST, the bytes as the body); see common/live.ts. */
  liveSource: '/api/live-source',
  styledUpload: '/api/styled-upload',
  credentials: '/api/credentials/',
  aiNotes: '/api/ai-notes',
  phoneCamConfig: '/api/phone-cam-config',
  services: '/api/services',
  /** The studio's own TLS certificate (public part), for phones that install it. */
  studioCertificate: '/kelvrastudio-certificate.crt',
} as const;

/** WebSocket endpoints on the same port. */
export const SOCKET = {
  phoneCamSignal: '/phone-cam-signal',
  camSignaling: '/ws/cam-signaling',
  liveStream: '/ws/live-stream',
  rtmpLiveStream: '/rtmp-live-stream',
  /** The recording journal's chunks while a recording runs (local-only, like the journal's routes). */
  recordingJournal: '/ws/recording-journal',
  /** The styled export's pieces (local-only, like the styled upload's routes). */
  styledUpload: '/ws/styled-upload',
} as const;

export const PORT = 5173;
/** The TLS listener beside it: phone browsers give a camera only to secure pages. */
export const HTTPS_PORT = 5174;
