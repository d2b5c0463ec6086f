/**
 * The catalogue of error answers: every text the server answers a failure with lives here once,
 * with its area, a stable code (`area.name`) and its HTTP status.
 *
 * Server:  `sendError(r, ERROR.recordings.fileNotFound)` (server/http.ts); with a short system reason
 *          where it helps the user: `sendError(r, ERROR.recordings.saveFailed, systemReason(error))`.
 *          Never answer `error.message` or a stack; log the error itself (keep it as `cause` when you
 *          wrap it) and answer the catalogue's text.
 * Pages:   `requestJson` (studio/request.ts) turns a failure into `{ ok: false, status, error }`.
 * Tests:   compare with `ERROR.area.name.text` instead of repeating the literal.
 * Filled:  a text with `{name}` holes takes its values through `fillText(entry, { name })`.
 * New text: add an entry here; never write an answer text inline.
 */

export interface ErrorEntry {
  readonly area: string;
  /** `area.name`: stable, for logs and tests. */
  readonly code: string;
  readonly status: number;
  readonly text: string;
}

/** The JSON body of every failure answer. `reason` is the short system reason when one was given. */
export interface ErrorAnswer {
  ok?: false;
  error: string;
  reason?: string;
}

type Table = Record<string, Record<string, readonly [status: number, text: string]>>;
type Catalogue<T extends Table> = { readonly [A in keyof T]: { readonly [N in keyof T[A]]: ErrorEntry } };

function catalogue<const T extends Table>(table: T): Catalogue<T> {
  const out: Record<string, Record<string, ErrorEntry>> = {};
  for (const [area, entries] of Object.entries(table)) {
    out[area] = {};
    for (const [name, [status, text]] of Object.entries(entries)) out[area][name] = { area, code: `${area}.${name}`, status, text };
  }
  return out as Catalogue<T>;
}

export const ERROR = catalogue({
  server: {
    forbidden: [403, 'Forbidden'],
    internal: [500, 'Internal server error'],
    notFound: [404, 'Not found'],
    methodNotAllowed: [405, 'Method not allowed'],
    bodyTooLarge: [400, 'Request body too large'],
    malformedBody: [500, 'The request body is not valid JSON'],
    landingUnreadable: [500, 'Error loading landing page'],
  },
  recordings: {
    fileNotFound: [404, 'File not found'],
    badJournalId: [400, 'Invalid journal id'],
    journalNotFound: [404, 'Journal not found'],
    badMimeType: [400, 'Invalid mimeType'],
    badSeq: [400, 'Invalid seq'],
    outOfOrder: [409, 'Expected chunk {expected}'],
    chunkTooLarge: [413, 'Chunk too large'],
    badTrack: [400, 'The pointer track batch could not be read'],
    saveFailed: [500, 'The recording could not be saved'],
    journalFailed: [500, 'The recording journal could not be written'],
    badEditList: [400, 'Expected a JSON object with an edit list (keep) or null'],
    badStyledUploadId: [400, 'Invalid styled upload id'],
    styledUploadNotFound: [404, 'Styled upload not found'],
    badPieceOffset: [400, 'Invalid byte offset'],
    pieceTooLarge: [413, 'Piece too large'],
    styledUploadBusy: [409, 'The styled upload is already being written'],
    badStyledJoin: [400, 'Expected the parts of the styled file: its picture spans in order and its sound'],
    styledUploadFailed: [500, 'The styled file could not be stored'],
    saveCancelled: [409, 'Save cancelled'],
    cutsNeedConverter: [500, 'The cuts could not be made, so nothing was saved'],
  },
  // Why a save was stored as recorded instead of as asked: answered beside the saved file, not as a failure.
  saveFallback: {
    noConverter: [200, 'no converter (ffmpeg) is installed'],
    unreadable: [200, 'the converter could not read the recording'],
    didNotStart: [200, 'the converter could not be started'],
    conversionFailed: [200, 'the converter could not make a file of that kind from it'],
  },
  export: {
    noConverter: [500, 'FFmpeg not available'],
    badEditList: [400, 'The edit list (keep) could not be read'],
  },
  shares: {
    invalidId: [400, 'Invalid share id'],
    missingId: [400, 'Missing share id'],
    notAnObject: [400, 'Metadata must be a JSON object'],
    badProtection: [400, 'Protection must be an object: enabled true or false, the PIN or password as text or digits, the hint as text'],
    videoNotFound: [404, 'Video not found'],
    videoFileNotFound: [404, 'Video file not found'],
    shareNotFound: [404, 'Share not found'],
    noConverter: [500, 'FFmpeg not available'],
    gifExited: [500, 'GIF generation process exited with code {code}'],
    gifFailed: [500, 'GIF generation failed'],
    gifNotFound: [404, 'GIF thumbnail not found'],
    gifProtected: [401, 'Unauthorized: GIF preview protected by PIN'],
    subtitlesProtected: [401, 'Unauthorized: Subtitles protected by PIN'],
    videoProtected: [401, 'Unauthorized: Video is password protected'],
    streamMissing: [404, 'Video not found or expired'],
    tooManyAttempts: [429, 'Too many wrong PIN attempts. Try again later.'],
    storeFailed: [500, 'The share could not be stored'],
    badEditList: [400, 'The edit list (keep) could not be read'],
    cutsFailed: [500, 'The cuts could not be made, so nothing was shared'],
    folderRefused: [500, 'The share folder cannot be used'],
    analyticsFailed: [500, 'The analytics could not be stored'],
  },
  youtube: {
    noToken: [400, 'Dorvane Central Cloud is ready. Please configure or paste the YouTube Token{forAccount} once in Settings (or 1-Click Get Token)!'],
    credentialsRequired: [400, 'Token or credentials required'],
    noVideo: [404, 'Video file not found. Please register or export first.'],
    noUploadUrl: [500, 'YouTube upload address is not configured (KELVRA_YOUTUBE_UPLOAD_URL)'],
    initiateRefused: [500, 'YouTube initiate session failed'],
    initiateFailed: [500, 'YouTube initiate request failed'],
    streamFailed: [500, 'Stream upload failed'],
    /** YouTube's own explanation of an upload it finished without a video. */
    uploadRefused: [500, '{message}'],
    noVideoId: [500, 'Upload finished without video ID'],
    badAnswer: [500, 'Failed parsing YouTube response'],
  },
  // Why a request to an outside service broke off: the reason given after the failure's own text
  // (`errorAnswer(ERROR.youtube.streamFailed, reason.text)`), never an address or a system message.
  outbound: {
    networkError: [502, 'network error'],
    insecure: [502, 'refusing to send credentials to {origin} without HTTPS'],
    noAnswer: [504, 'no answer within {ms} ms'],
    aborted: [502, 'aborted'],
    httpStatus: [502, 'HTTP {status}'],
    badStatus: [502, 'status {status}'],
    statusQuery: [502, 'status query answered {status}'],
    chunkNotKept: [502, 'chunk at byte {from} not kept'],
    badSessionAddress: [502, 'bad session address: {location}'],
  },
  // The live relay answers on its socket (`{ type: 'error', message }`); the status says what kind of failure it is.
  live: {
    noConverter: [500, 'FFmpeg binary not detected on this system.'],
    missingYoutubeKey: [400, 'Missing YouTube Stream Key'],
    missingFacebookKey: [400, 'Missing Facebook Stream Key'],
    missingDualKeys: [400, 'Please provide at least one Stream Key for Dual Stream.'],
    badKey: [400, 'The stream key contains characters that are not allowed (spaces or | [ ] \\ \' ").'],
    badUrl: [400, 'The server address must begin with rtmp:// or rtmps:// and hold no spaces or | [ ] \\ \' ".'],
    notConfigured: [500, 'The {label} ingest server is not configured: add it in Settings → Services (or set {variable}).'],
    tooMany: [429, 'Too many live streams at once (at most {max}).'],
    fellBehind: [500, 'The stream arrives faster than it can be sent; the broadcast was stopped.'],
    startFailed: [500, 'The media converter could not be started'],
    converterFailed: [500, 'The media converter failed'],
    notStarted: [502, 'The broadcast could not start'],
    badRecording: [400, 'The recording to stream is named wrongly, or so are its kept pieces.'],
    recordingGone: [404, 'The recording is no longer kept on this computer; choose its saved file to stream it.'],
    recordingEmpty: [409, 'The recording holds nothing to stream yet.'],
    sourceFailed: [500, 'The video could not be kept for the broadcast'],
  },
  // The phone signalling socket says these as its close reason.
  signal: {
    originRefused: [403, 'Origin not allowed'],
    noRoom: [408, 'No room joined'],
  },
  credentials: {
    unknownName: [404, 'Unknown credential name'],
    badBody: [400, 'Expected a JSON object with a text value'],
    storeFailed: [500, 'The credential could not be stored'],
  },
  services: {
    badBody: [400, 'Expected a JSON object with the addresses to save (values)'],
    saveFailed: [500, 'The service addresses could not be saved'],
    badAddress: [400, 'Nothing was saved: for the {label}, {rule} (e.g. {example}).'],
  },
  tls: {
    notRunning: [404, 'No certificate: the secure address is not running'],
  },
  aiNotes: {
    badRequest: [400, 'Expected a JSON object with a title'],
  },
});

const SYSTEM_REASON: Record<string, string> = {
  ENOSPC: 'no space left on device',
  EDQUOT: 'disk quota exceeded',
  EACCES: 'permission denied',
  EPERM: 'operation not permitted',
  EROFS: 'read-only file system',
  EMFILE: 'too many open files',
  ENOENT: 'no such file or folder',
  EIO: 'input/output error',
  ECONNREFUSED: 'connection refused',
  ECONNRESET: 'connection reset',
  ETIMEDOUT: 'timed out',
  ENOTFOUND: 'host not found',
};

/**
 * The short, safe reason of a system error ("ENOSPC: no space left on device"), or undefined when the
 * error carries no system code. Only the code and its fixed meaning: never a path or a message.
 */
export function systemReason(error: unknown): string | undefined {
  for (let e: unknown = error, depth = 0; e && typeof e === 'object' && depth < 4; e = (e as { cause?: unknown }).cause, depth++) {
    const code = (e as { code?: unknown }).code;
    if (typeof code === 'string' && /^E[A-Z0-9]{2,15}$/.test(code)) return SYSTEM_REASON[code] ? `${code}: ${SYSTEM_REASON[code]}` : code;
  }
  return undefined;
}

/** A catalogue text with its `{name}` holes filled; a hole with no value stays as it is. */
export function fillText(entry: ErrorEntry, values: Record<string, string | number>): string {
  return entry.text.replace(/\{(\w+)\}/g, (hole, name: string) => (name in values ? String(values[name]) : hole));
}

/** The entry with its text filled, for `sendError` and `errorAnswer`. */
export function filled(entry: ErrorEntry, values: Record<string, string | number>): ErrorEntry {
  return { ...entry, text: fillText(entry, values) };
}

/** The answer body of a catalogue error, with the reason appended to the text the user reads. */
export function errorAnswer(entry: ErrorEntry, reason?: string): ErrorAnswer {
  return reason ? { error: `${entry.text}: ${reason}`, reason } : { error: entry.text };
}
