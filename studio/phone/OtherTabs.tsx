/*
 * Draws the two dialog tabs for phones that run an outside webcam app: one picks a camera the
 * system already lists, the other takes the address and port of a network stream. Both are fully
 * controlled and hold no state, so a choice or keystroke goes out through a callback and becomes
 * visible when the parent passes the new value back. Opening streams, checking addresses and
 * finding devices are left to the parent.
 */
import { RefreshCw } from 'lucide-react';
import { cameraEntryName } from './pairingRules.js';

interface UsbTabProps {
  /**
   * Labels may be empty; cameraEntryName then makes a name from the id. The ids serve as React
   * keys and as option values, so they need to be distinct.
   */
  availableDevices: { deviceId: string; label: string }[];
  /**
   * An empty string matches the default entry's value and so selects it.
   */
  activeDeviceId: string;
  /**
   * Null shows the download name as plain text instead of a link; the same holds for the next
   * field.
   */
  droidcamDownloadUrl: string | null;
  iriunDownloadUrl: string | null;
  /**
   * Receives the chosen option's value: a device id, or an empty string for the default webcam.
   */
  onSelectCameraDevice(id: string): void;
  /**
   * Leaving this out removes the scan button altogether. Its result is discarded, so the new list
   * has to arrive through availableDevices.
   */
  onRefreshDevices?: () => unknown;
}

/**
 * Takes its caption as a plain string, so the same words appear with or without an address and a
 * missing setting does not change the layout of the card.
 */
function DownloadLink({ url, children }: { url: string | null; children: string }) {
  // The makers' pages are settings with no built-in value: without one there is nothing to open.
  if (!url) return <span className="text-[11px] text-slate-500" title="Download address not configured">{children}</span>;
  // Opens in a new tab so the studio page, and any recording or connection it holds, is not
  // navigated away. The rel values keep the opened page from getting a handle to this window or a
  // referrer.
  return <a href={url} target="_blank" rel="noopener noreferrer" className="text-[11px] font-semibold text-sky-300 hover:underline">{children}</a>;
}

/** A phone that an outside app presents as a camera over USB is chosen like any camera. */
export function UsbTab(p: UsbTabProps) {
  // The select shows activeDeviceId and not the last click: if the parent does not take over a
  // chosen id, the list goes back to the previous entry.
  return (
    <div className="space-y-4 text-xs text-slate-300">
      <div className="rounded-xl border border-emerald-500/20 bg-emerald-500/5 p-3">
        <div className="font-semibold text-white">Sabse Fast &amp; 100% Reliable Tarika:</div>
        <p>Phone ko USB Cable se laptop me lagayein. Zero lag, 60 FPS crystal clear video, aur phone charge bhi hota rahega!</p>
      </div>
      <div className="space-y-2">
        <div className="flex items-center justify-between">
          <span className="font-semibold text-white">Select Connected Phone / Camera:</span>
          {p.onRefreshDevices && (
            <button type="button" title="Scan for plugged in USB cameras" onClick={() => void p.onRefreshDevices?.()} className="flex items-center gap-1 rounded-md bg-white/10 px-2 py-1 text-[11px] text-white hover:bg-white/15">
              <RefreshCw className="h-3 w-3" aria-hidden />
              Scan USB Cameras
            </button>
          )}
        </div>
        <select aria-label="Select Connected Phone / Camera" value={p.activeDeviceId} onChange={(e) => p.onSelectCameraDevice(e.target.value)} className="w-full rounded-lg border border-white/10 bg-black/40 px-2 py-2 text-white">
          <option value="">Default Integrated Laptop Webcam</option>
          {p.availableDevices.map((device) => (
            <option key={device.deviceId} value={device.deviceId}>{cameraEntryName(device)}</option>
          ))}
        </select>
        <p className="text-[11px] text-slate-400">Tip: Agar phone USB se connected hai, toh DroidCam ya Iriun ka naam upar dropdown me turant dikhega. Usko select karein!</p>
      </div>
      <h3 className="text-sm font-semibold text-white">2-Minute Setup (Any Android or iPhone):</h3>
      <div className="grid gap-3 sm:grid-cols-2">
        <div className="space-y-1 rounded-xl border border-white/10 bg-black/20 p-3">
          <div className="flex items-center justify-between font-semibold text-white">DroidCam <span className="rounded bg-white/10 px-1.5 py-0.5 text-[10px]">Free • USB/Wi-Fi</span></div>
          <p>1. Phone me Play Store ya App Store se <b className="text-white">DroidCam</b> install karein.</p>
          <p>2. Phone ko USB cable se PC me plug karein.</p>
          <p>3. Upar dropdown se <b className="text-white">DroidCam Source</b> choose karein!</p>
          <DownloadLink url={p.droidcamDownloadUrl}>Download DroidCam Client</DownloadLink>
        </div>
        <div className="space-y-1 rounded-xl border border-white/10 bg-black/20 p-3">
          <div className="flex items-center justify-between font-semibold text-white">Iriun 4K Webcam <span className="rounded bg-white/10 px-1.5 py-0.5 text-[10px]">4K 60FPS</span></div>
          <p>1. Phone me <b className="text-white">Iriun Webcam</b> open karein.</p>
          <p>2. USB cable lagate hi Windows automatically phone ko 4K webcam bana deta hai!</p>
          <p>3. Dropdown me <b className="text-white">Iriun Webcam</b> select karein.</p>
          <DownloadLink url={p.iriunDownloadUrl}>Download Iriun 4K</DownloadLink>
        </div>
      </div>
    </div>
  );
}

/**
 * Everything the address form shows, kept by the parent so that typed text survives a change of
 * tab, which unmounts this form.
 */
interface IpTabProps {
  ip: string;
  /**
   * Text and not a number, so a half-typed or empty port can be held as it is. It is checked when
   * connecting: "4747" is accepted, while "47a" yields no address and leads to an error message.
   */
  port: string;
  /**
   * An empty string means no error and renders no alert box.
   */
  error: string;
  /**
   * Disables the button and changes its caption, so a second attempt cannot be started by clicking
   * while one is running.
   */
  isConnecting: boolean;
  /**
   * Called with the raw text on each change, untrimmed; the address rules strip outer spaces
   * later.
   */
  onIp(ip: string): void;
  onPort(port: string): void;
  /**
   * Takes no arguments because the parent already holds the current ip and port.
   */
  onConnect(): void;
}

/** An outside phone webcam app's MJPEG stream at the address the user types. */
export function IpTab(p: IpTabProps) {
  // One class string for both inputs, so they keep the same look.
  const FIELD = 'w-full rounded-lg border border-white/10 bg-black/40 px-2 py-2 font-mono text-white';
  return (
    <div className="space-y-4 text-xs text-slate-300">
      <div className="rounded-xl border border-violet-500/20 bg-violet-500/5 p-3">
        <div className="font-semibold text-white">Bina PC driver ke Direct Phone Camera:</div>
        <p>
          Apne phone me koi bhi free camera app (jaise <b className="text-white">IP Webcam</b> ya <b className="text-white">DroidCam</b>) kholein. Phone screen par jo IP dikhe, use yahan dalein aur <b className="text-white">Connect</b> dabayein!
        </p>
      </div>
      <div className="grid grid-cols-3 gap-3">
        <label className="col-span-2 space-y-1">
          <span className="font-semibold text-white">Phone Wi-Fi IP</span>
          <input value={p.ip} placeholder="e.g. 192.168.1.5" onChange={(e) => p.onIp(e.target.value)} className={FIELD} />
        </label>
        <label className="space-y-1">
          <span className="font-semibold text-white">Port</span>
          <input value={p.port} placeholder="4747 or 8080" onChange={(e) => p.onPort(e.target.value)} className={FIELD} />
        </label>
      </div>
      {p.error && <p className="rounded-lg border border-rose-500/30 bg-rose-500/10 p-2 text-rose-200" role="alert">{p.error}</p>}
      <button type="button" disabled={p.isConnecting} onClick={p.onConnect} className="w-full rounded-xl bg-violet-600 py-2.5 text-sm font-semibold text-white hover:bg-violet-500 disabled:opacity-60">
        {p.isConnecting ? 'Connecting to Phone...' : 'Connect Phone Camera Stream'}
      </button>
      <div className="rounded-xl border border-white/10 bg-black/20 p-3">
        <div className="font-semibold text-white">Phone App Default Ports:</div>
        <p>DroidCam Wi-Fi: <span className="font-mono text-white">Port 4747</span></p>
        <p>IP Webcam (Android): <span className="font-mono text-white">Port 8080</span></p>
      </div>
    </div>
  );
}
