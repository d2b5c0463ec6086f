/*
 * Draws the sharing options of one video: its links, a QR code, password protection, the YouTube
 * upload and the GIF preview. The tab keeps no state itself; apart from the service addresses read
 * through `useServices`, what it shows comes in as props and user actions go out through
 * callbacks. A click therefore changes the picture when the owner renders again with new props.
 * The upload and the GIF have two stages, switching from a button to a result once their address
 * is set.
 */
import { Check, Copy, ExternalLink, Eye, EyeOff, Lock, Unlock } from 'lucide-react';
import { MissingService, playgroundLink, useServices } from '../settings/index.js';
import { QrCode } from './QrCode.js';
import { TokenPaste } from './TokenPaste.js';
import type { ProtectionText } from './rules.js';
import { Box, BoxTitle, Button, ProgressBar, Problem, ReadOnlyField, Switch, Tag, TextField } from './ui.js';

/**
 * Names the buttons that can confirm a copy. 'worldwide' and 'youtube' both stand for
 * `youtube.link`, which appears in two boxes; separate keys let each button confirm its own click.
 */
export type CopyKey = 'wifi' | 'pin' | 'worldwide' | 'youtube' | 'gif' | 'path';

export interface ShareTabProps {
  /**
   * Empty until the link is ready: the copy button is then disabled, and the open button and
   * WhatsApp text are left out.
   */
  wifiLink: string;
  /** `sent` of `total` bytes have reached YouTube; total 0 until the server first says. */
  youtube: { link: string; error: string; status: number; isUploading: boolean; startedAt: number; sent: number; total: number; retry: number };
  /**
   * Milliseconds on the same clock as `youtube.startedAt`. The tab runs no timer, so the elapsed
   * seconds advance when the owner passes a newer value.
   */
  now: number;
  channel: string;
  /**
   * The password and hint fields are drawn while `enabled` is true. Turning it off hides them
   * without this component clearing the values.
   */
  protection: ProtectionText;
  isPasswordShown: boolean;
  /**
   * Changes the label of the apply button and nothing else; the button can still be pressed.
   */
  isProtectionSaved: boolean;
  syncProblem: string;
  /**
   * `problem` is drawn next to the make button, so it is visible while `url` is empty. `isBusy`
   * disables that button, which stops a second click from starting another run.
   */
  gif: { url: string; isBusy: boolean; problem: string };
  /**
   * Name suggested to the browser through the link's `download` attribute; browsers ignore it when
   * the GIF comes from another origin.
   */
  gifFileName: string;
  /**
   * A missing key counts as not copied. The owner must also clear a flag again, because the tab
   * has no timeout to restore the normal label.
   */
  copied: Partial<Record<CopyKey, boolean>>;
  whatsappText: string;
  /**
   * Passes a key, not the text, so the owner decides what reaches the clipboard. 'unlock' lies
   * outside `CopyKey`: that button has no copied flag and its label stays the same.
   */
  onCopy: (key: CopyKey | 'unlock') => void;
  onOpen: (url: string) => void;
  /**
   * Carries just the edited field, for example `{ hint }` without the password, so the owner must
   * merge it into the current values rather than replace them.
   */
  onProtection: (change: Partial<ProtectionText>) => void;
  onToggleProtection: (isOn: boolean) => void;
  onRandomPin: () => void;
  onTogglePasswordShown: () => void;
  /**
   * Takes no arguments: the owner applies the values it already holds from `onProtection`.
   */
  onApplyPassword: () => void;
  /**
   * Also serves as the retry after a failure, since the same button stays below the error and is
   * disabled only while `isUploading` is true.
   */
  onUpload: () => void;
  /** Stores a pasted token; answers the text to show. */
  onPasteToken: (token: string) => Promise<string>;
  /**
   * `TokenPaste` awaits the answer of `onPasteToken` but does not show it, so the text has to
   * arrive here. It is drawn outside the token panel and stays readable when the error, and the
   * panel with it, goes away.
   */
  tokenMessage: string;
  onMakeGif: () => void;
  /** Opens Studio Settings, where a missing service address is set. */
  onOpenSettings?: () => void;
}

/** A token the server refused or has not got: only then can a fresh one help. */
const isTokenProblem = (status: number): boolean => status === 401 || status === 400 || status === 403;

export function ShareTab(props: ShareTabProps) {
  const { wifiLink, youtube, protection, copied, gif } = props;
  // An empty address disables the button for getting a new token and gives it a title saying why.
  // The hook has to run on each render, so keep it above any early return.
  const playground = playgroundLink(useServices().values.oauthPlaygroundUrl);
  // Clamped because `now` may lag behind `startedAt` when the clock last ticked before the upload
  // began: 10_000 against 11_000 would give −1 and shows 0. Otherwise it rounds to the nearest
  // second, so 12_400 ms gives 12.
  const uploadSeconds = youtube.isUploading ? Math.max(0, Math.round((props.now - youtube.startedAt) / 1000)) : 0;
  // Null means the size is not known yet, which drops the percentage and avoids 0 / 0; a fraction
  // of 0 means a known size with nothing sent. The status line tests this unrounded value:
  // 4_980_000 of 5_000_000 is 0.996, which prints as 100% while the text still says the video is
  // being sent. 'All sent' needs a full 1.
  const uploadFraction = youtube.total > 0 ? youtube.sent / youtube.total : null;
  return (
    <div className="space-y-4">
      {youtube.link && (
        <Box className="border-emerald-400/30">
          <BoxTitle title="Worldwide Public Share Link" tag="100% Global Public" tone="emerald" line="Works for anyone anywhere in the world (WhatsApp, Mobile 4G/5G, iPhone, Android, PC)" />
          <div className="flex gap-2">
            <ReadOnlyField value={youtube.link} label="Worldwide link" />
            <Button tone="success" onClick={() => props.onCopy('worldwide')}>{copied.worldwide ? 'Copied Public Link!' : '📋 Copy Worldwide Link'}</Button>
            <Button title="Open Video" onClick={() => props.onOpen(youtube.link)}><ExternalLink className="h-3.5 w-3.5" aria-hidden /></Button>
          </div>
        </Box>
      )}

      <Box>
        <BoxTitle title="Kelvra Instant Stream Link" tag="Local Wi-Fi Only" tone="amber" line="Private IP stream for same room/office. For worldwide WhatsApp sharing, use YouTube Cloud below." />
        <div className="flex items-start gap-3">
          <div className="min-w-0 flex-1 space-y-2">
            <div className="flex gap-2">
              <ReadOnlyField value={wifiLink} placeholder="Generating Instant Link..." label="Wi-Fi link" />
              <Button tone="primary" isDisabled={!wifiLink} onClick={() => props.onCopy('wifi')}>{copied.wifi ? <><Check className="h-3.5 w-3.5" aria-hidden />Copied!</> : <><Copy className="h-3.5 w-3.5" aria-hidden />Copy Wi-Fi Link</>}</Button>
              {wifiLink && <Button title="Open Kelvra Watch Page" onClick={() => props.onOpen(wifiLink)}><ExternalLink className="h-3.5 w-3.5" aria-hidden /></Button>}
            </div>
            {wifiLink && props.whatsappText && (
              <p className="text-[11px] text-slate-400">WhatsApp text: <span className="text-slate-200" data-testid="whatsapp-text">{props.whatsappText}</span></p>
            )}
          </div>
          <QrCode text={wifiLink} label="QR code of the Wi-Fi link" />
        </div>
      </Box>

      <Box>
        <div className="flex items-start justify-between gap-3">
          <BoxTitle
            title={<span className="inline-flex items-center gap-1.5">{protection.enabled ? <Lock className="h-3.5 w-3.5" aria-hidden /> : <Unlock className="h-3.5 w-3.5" aria-hidden />}Password &amp; PIN Protection</span>}
            tag={protection.enabled ? '🔒 ACTIVE' : 'Public Access'}
            tone={protection.enabled ? 'rose' : 'slate'}
            line="Viewers must enter this PIN/Password to play, stream, or download this video"
          />
          <Switch isOn={protection.enabled} label="Password protection" onToggle={props.onToggleProtection} />
        </div>
        {protection.enabled && (
          <div className="space-y-3">
            <div>
              <div className="mb-1 flex items-center justify-between text-xs text-slate-300">
                <span> Access PIN / Password:</span>
                <Button onClick={props.onRandomPin}>🎲 Random PIN</Button>
              </div>
              <div className="flex gap-2">
                <TextField type={props.isPasswordShown ? 'text' : 'password'} label="Access PIN or password" value={protection.password} placeholder="e.g. 4821 or Lecture" onChange={(password) => props.onProtection({ password })} />
                <Button title={props.isPasswordShown ? 'Hide' : 'Show'} onClick={props.onTogglePasswordShown}>{props.isPasswordShown ? <EyeOff className="h-3.5 w-3.5" aria-hidden /> : <Eye className="h-3.5 w-3.5" aria-hidden />}</Button>
              </div>
            </div>
            <div>
              <div className="mb-1 text-xs text-slate-300"> Optional Viewer Hint:</div>
              <TextField label="Viewer hint" value={protection.hint} placeholder="e.g. Phone last 4 digits / Batch ID" onChange={(hint) => props.onProtection({ hint })} />
            </div>
            <div className="flex flex-wrap gap-2">
              <Button onClick={() => props.onCopy('pin')}>{copied.pin ? 'Copied with PIN!' : '📋 Copy Link + PIN Message'}</Button>
              <Button title="Direct link that bypasses PIN prompt for trusted recipients" onClick={() => props.onCopy('unlock')}>🔗 Auto-Unlock Link</Button>
              <Button tone="primary" onClick={props.onApplyPassword}>{props.isProtectionSaved ? 'Protection Saved!' : 'Apply Password'}</Button>
            </div>
            <Problem text={props.syncProblem} />
          </div>
        )}
      </Box>

      <Box>
        <BoxTitle title="YouTube Unlisted Cloud Hosting" tag="Unlimited Free Storage" tone="rose" line="Strictly unlisted (not searchable, viewable ONLY with direct link)" />
        {youtube.link ? (
          <div className="space-y-2">
            <p className="text-xs font-semibold text-emerald-300">Uploaded Successfully to Dorvane Cloud as Unlisted!</p>
            <div className="flex gap-2">
              <ReadOnlyField value={youtube.link} label="YouTube link" />
              <Button onClick={() => props.onCopy('youtube')}>{copied.youtube ? 'Copied' : 'Copy'}</Button>
              <Button title="Open on YouTube" onClick={() => props.onOpen(youtube.link)}><ExternalLink className="h-3.5 w-3.5" aria-hidden /></Button>
            </div>
          </div>
        ) : (
          <div className="space-y-3">
            <div className="flex items-center gap-2 text-xs text-slate-300">Channel: {props.channel || '—'} <Tag tone="emerald">Master Cloud • Zero Login</Tag></div>
            <p className="text-xs text-slate-400">Zero configuration required! Videos are automatically uploaded as private/unlisted under Dorvane IT Solution cloud. Shareable link generated instantly.</p>
            <MissingService name="youtubeUploadUrl" onOpenSettings={props.onOpenSettings} />
            {youtube.error && <Problem text={`Upload failed: ${youtube.error}`} />}
            {youtube.error && isTokenProblem(youtube.status) && (
              <div className="rounded-lg border border-amber-400/30 bg-amber-500/10 p-3" data-testid="token-panel">
                <div className="flex items-center justify-between text-xs font-semibold text-amber-200">Google YouTube Token Expired (401) <span className="font-normal text-amber-300/80">Expires every 60 mins</span></div>
                <p className="mt-1 text-xs text-amber-100/80">Google security policy automatically expires YouTube upload tokens after 60 minutes. Click below to refresh your token in 1 click.</p>
                <div className="mt-2 flex gap-2">
                  <Button isDisabled={!playground} title={playground ? undefined : 'The OAuth Playground address is not configured'} onClick={() => props.onOpen(playground)}>⚡ 1-Click Get New Token</Button>
                  <TokenPaste onSave={props.onPasteToken} />
                </div>
              </div>
            )}
            {props.tokenMessage && <p className="text-xs text-emerald-300" data-testid="token-message">{props.tokenMessage}</p>}
            <Button tone="primary" className="w-full" isDisabled={youtube.isUploading} onClick={props.onUpload}>
              {youtube.isUploading ? 'Uploading to Dorvane Cloud (Unlisted)...' : '🚀 1-Click Upload to Dorvane Cloud (Unlisted)'}
            </Button>
            {youtube.isUploading && (
              <div className="space-y-1" data-testid="upload-progress">
                <ProgressBar fraction={uploadFraction} label="YouTube upload progress" />
                <p className="text-[11px] text-slate-400">
                  {youtube.retry > 0 ? `Connection lost — retrying (${youtube.retry})…` : uploadFraction !== null && uploadFraction >= 1 ? 'All sent, waiting for YouTube to confirm…' : 'The studio server is sending the video to YouTube…'}{' '}
                  {uploadFraction === null ? '' : `${Math.round(uploadFraction * 100)}% · `}{uploadSeconds}s
                </p>
              </div>
            )}
          </div>
        )}
      </Box>

      <Box>
        <BoxTitle title="3-Second Animated GIF Thumbnail" tag="+300% WhatsApp CTR" tone="emerald" line="Compiles the first 3 seconds into a lightweight looping preview" />
        {gif.url ? (
          <div className="flex items-center gap-3">
            <img src={gif.url} alt="Animated Preview" className="h-20 rounded-lg border border-white/10" />
            <div className="space-y-2">
              <p className="text-xs font-semibold text-emerald-300"> GIF Ready for Sharing</p>
              <div className="flex gap-2">
                <Button onClick={() => props.onCopy('gif')}>{copied.gif ? 'Copied' : 'Copy GIF Link'}</Button>
                <a href={gif.url} download={props.gifFileName} className="rounded-lg border border-white/10 px-3 py-2 text-xs font-semibold text-slate-200 hover:bg-white/5">Download .gif</a>
              </div>
            </div>
          </div>
        ) : (
          <>
            <Button className="w-full" isDisabled={gif.isBusy} onClick={props.onMakeGif}>{gif.isBusy ? 'Compiling 3s Animated GIF...' : 'Generate 3-Second Looping GIF Preview'}</Button>
            <Problem text={gif.problem} />
          </>
        )}
      </Box>
    </div>
  );
}
