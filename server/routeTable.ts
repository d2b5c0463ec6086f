import { ROUTE } from '../common/routes.js';
import * as control from './control.js';
import { PHONE_APP_DOWNLOAD, SETUP_DOWNLOAD, UNIVERSAL_DOWNLOAD, downloadRoute } from './downloads.js';
import type { CredentialRoutes } from './credentials/index.js';
import type { ExportRoutes } from './export/index.js';
import { ERROR } from '../common/errors.js';
import { sendError, type RouteHandler } from './http.js';
import { isLandingPath, serveLanding } from './landing.js';
import { phoneCamConfig } from './phoneCamConfig.js';
import { isJournalPath, isStyledUploadPath, type RecordingsRoutes } from './recordings/index.js';
import type { ShareRoutes } from './shares/index.js';
import { serveStatic } from './static.js';
import { studioCertificate } from './tls/routes.js';

type Access = 'lan' | 'local';

export interface Route {
  name: string;
  matches(path: string): boolean;
  /** Methods this row answers; a request with another method goes on down the table. */
  methods?: readonly string[];
  /** Who may reach the row: 'lan' is anyone on the network, 'local' this machine's own pages. */
  access(method: string): Access;
  handle: RouteHandler;
}

interface RouteHandlers {
  recordings: RecordingsRoutes;
  exporter: ExportRoutes;
  shares: ShareRoutes;
  credentials: Pick<CredentialRoutes, 'credentials'>;
  aiNotes: RouteHandler;
  services: RouteHandler;
}

const exactly = (...paths: string[]) => (path: string) => paths.includes(path);
const startsWith = (prefix: string) => (path: string) => path.startsWith(prefix);
const local = (): Access => 'local';
const lan = (): Access => 'lan';
const POST = ['POST'] as const;
const GET_POST = ['GET', 'POST'] as const;

function row(name: string, matches: Route['matches'], handle: RouteHandler, access: Route['access'], methods?: readonly string[]): Route {
  return methods ? { name, matches, handle, access, methods } : { name, matches, handle, access };
}

/** The ordered route table: the first row that matches path and method answers. */
export function buildRouteTable({ recordings, exporter, shares, credentials, aiNotes, services }: RouteHandlers): Route[] {
  return [
    row('window-control', exactly(ROUTE.windowControl), control.windowControl, local),
    row('floating-bubble', exactly(ROUTE.floatingBubble), control.floatingBubble, local),
    row('teleprompter', exactly(ROUTE.teleprompter), control.teleprompter, local),
    // Where the pointer goes is this machine's own business.
    row('pointer-track', exactly(ROUTE.pointerTrack), control.pointerTrack, local),
    row('cancel-export', exactly(ROUTE.cancelExport), exporter.cancelExport, local),
    row('register-share-video', exactly(ROUTE.registerShareVideo), shares.registerShareVideo, local, POST),
    row('update-share-meta', exactly(ROUTE.updateShareMeta), shares.updateShareMeta, local, POST),
    row('verify-share-password', exactly(ROUTE.verifySharePassword), shares.verifySharePassword, lan, POST),
    row('generate-gif-thumbnail', exactly(ROUTE.generateGifThumbnail), shares.generateGifThumbnail, local),
    row('gif-preview', startsWith(ROUTE.gifPreview), shares.gifPreview, lan),
    // Viewers report to analytics from the LAN; reading them is the studio's alone.
    row('analytics', startsWith(ROUTE.analytics), shares.analytics, (method) => (method === 'POST' ? 'lan' : 'local'), GET_POST),
    row('master-youtube-token', exactly(ROUTE.masterYoutubeToken), shares.masterYoutubeToken, local, GET_POST),
    row('youtube-upload', exactly(ROUTE.youtubeUpload), shares.youtubeUpload, local, POST),
    row('youtube-upload-progress', exactly(ROUTE.youtubeUploadProgress), shares.youtubeUploadProgress, local, ['GET']),
    row('subtitles', (path) => path.startsWith(ROUTE.subtitles) && path.endsWith('.srt'), shares.subtitles, lan),
    row('watch', startsWith(ROUTE.watch), shares.watch, lan),
    row('video-stream', startsWith(ROUTE.videoStream), shares.videoStream, lan),
    row('local-ip', exactly(ROUTE.localIp), control.localIp, local),
    // The phone page reads its STUN servers from the LAN, as it reads the page itself.
    row('phone-cam-config', exactly(ROUTE.phoneCamConfig), phoneCamConfig, lan, ['GET']),
    row('ffmpeg-status', exactly(ROUTE.ffmpegStatus), control.ffmpegStatus, local),
    row('quit-app', exactly(ROUTE.quitApp), control.quitApp, local, POST),
    row('recordings-dir-info', exactly(ROUTE.recordingsDirInfo), recordings.recordingsDirInfo, local),
    row('open-recordings-dir', exactly(ROUTE.openRecordingsDir), recordings.openRecordingsDir, local),
    row('open-file-in-folder', exactly(ROUTE.openFileInFolder), recordings.openFileInFolder, local),
    row('play-recording', exactly(ROUTE.playRecording), recordings.playRecording, local),
    row('download-recording', exactly(ROUTE.downloadRecording), recordings.downloadRecording, local),
    row('list-recordings', exactly(ROUTE.listRecordings), recordings.listRecordings, local),
    row('save-recording-to-disk', exactly(ROUTE.saveRecordingToDisk), recordings.saveRecordingToDisk, local, POST),
    row('recording-journal', isJournalPath, recordings.recordingJournal, local, ['GET', 'POST', 'DELETE']),
    row('live-source', exactly(ROUTE.liveSource), recordings.liveSource, local, POST),
    row('styled-upload', isStyledUploadPath, recordings.styledUpload, local, ['POST', 'PUT', 'DELETE']),
    // Secrets and the notes call that uses one are this machine's alone.
    row('credentials', startsWith(ROUTE.credentials), credentials.credentials, local, ['GET', 'PUT', 'POST', 'DELETE']),
    row('ai-notes', exactly(ROUTE.aiNotes), aiNotes, local, POST),
    // Which outside servers this studio talks to is set from this machine alone.
    row('services', exactly(ROUTE.services), services, local, ['GET', 'PUT']),
    row('download-universal', exactly('/download/universal', '/download/portable', '/KelvraStudio_Universal.exe'), downloadRoute(UNIVERSAL_DOWNLOAD), lan),
    row('download-setup', exactly('/download/setup', '/download/installer', '/KelvraStudio_Setup_Latest.exe'), downloadRoute(SETUP_DOWNLOAD), lan),
    row('download-phone-app', exactly('/download/kelvracam', '/download/apk', '/KelvraCam.apk'), downloadRoute(PHONE_APP_DOWNLOAD), lan),
    row('studio-certificate', exactly(ROUTE.studioCertificate), studioCertificate, lan, ['GET']),
    row('landing', isLandingPath, serveLanding, lan),
    // Pages are only read: a write to a path no route takes is not found, never answered with the studio page.
    row('static', () => true, serveStatic, lan, ['GET', 'HEAD']),
    row('not-found', () => true, notFound, lan),
  ];
}

const notFound: RouteHandler = (r) => sendError(r, ERROR.server.notFound);

/** Whether a row takes a request with this path and method. */
export function routeMatches(route: Route, path: string, method: string): boolean {
  return route.matches(path) && (!route.methods || route.methods.includes(method));
}
