/*
 * Draws the camera settings of the sidebar from the config and device list it is given, and hands
 * every edit back through callbacks. Nothing is stored here: a click or slider move sends a
 * partial config up, and the tab shows the new value once the parent passes it back down. The main
 * component decides which blocks appear: with the camera off only the toggle is left, the shape
 * and size block needs the bubble layout, and the device block needs the PC camera as source. A
 * bubble size change also goes to the server, so a bubble window that is already open follows it.
 */
import { AlertTriangle, RefreshCw } from 'lucide-react';
import { ROUTE } from '../../common/routes.js';
import type { WebcamConfig } from '../../common/config.js';
import { Choice, Section, Slider, Toggle } from './controls.js';
import { BUBBLE_QUICK_SIZES, cameraEntryText, filtersWith, RESET_FILTERS, shownBubbleSize, virtualWarning, type DeviceEntry } from './sidebarRules.js';

/**
 * The order here is the order in the two-column grid. `as const` keeps each `layout` a literal
 * type, so a choice can be written into the config without a cast.
 */
const LAYOUTS = [
  { layout: 'bubble', title: 'Corner Bubble', subtitle: 'Floating Circle' },
  { layout: 'split-50', title: 'Split Screen 50/50', subtitle: 'Dual Column' },
  { layout: 'pip-card', title: 'Floating 16:9', subtitle: 'Widescreen PiP' },
  { layout: 'fullscreen-face', title: 'Full Camera', subtitle: 'Intro Greeting' },
] as const;

/** Asks an open bubble window to follow the new size at once; the answer does not matter. */
function requestBubbleResize(size: number): void {
  // Sent without waiting. The empty catch keeps an unreachable server from raising an unhandled
  // rejection while a slider is dragged; an HTTP error status does not reject at all and is
  // ignored as well. A size of 200 asks for `?action=resize&size=200`.
  fetch(`${ROUTE.floatingBubble}?action=resize&size=${size}`).catch(() => undefined);
}

/**
 * Some optional callbacks also switch parts of the tab on: without `onToggleFloatingBubble`,
 * `onRefreshDevices` or `onOpenPhoneCamModal`, the matching row, scan button or phone choice is
 * not drawn.
 */
interface CameraTabProps {
  webcamConfig: WebcamConfig;
  /**
   * Receives only the fields that changed, such as `{ size: 200 }`, so the receiver must merge
   * them into the config rather than replace it.
   */
  onUpdateWebcam: (partial: Partial<WebcamConfig>) => void;
  availableDevices: readonly DeviceEntry[];
  /**
   * May be empty; the device list then displays its first entry without reporting it as a choice.
   */
  activeDeviceId: string;
  /**
   * Decides which source is highlighted; `phone` also hides the PC device list and its warning.
   */
  cameraSource: 'webcam' | 'phone';
  /**
   * Changes only the button's text; opening and closing both go through `onToggleFloatingBubble`.
   */
  isFloatingBubbleOpen: boolean;
  onSelectCameraDevice?: (deviceId: string) => void;
  onRefreshDevices?: () => void;
  /**
   * This tab calls it with `webcam` only; the phone choice opens the phone dialog instead.
   */
  onSelectCameraSource?: (source: 'webcam' | 'phone') => void;
  /**
   * Called from the phone choice and also from the virtual camera warning when there is no other
   * camera to switch to.
   */
  onOpenPhoneCamModal?: () => void;
  onToggleFloatingBubble?: () => void;
}

function BubbleControls({ webcamConfig, onUpdateWebcam }: Pick<CameraTabProps, 'webcamConfig' | 'onUpdateWebcam'>) {
  // One value feeds the pixel label, the quick sizes and the slider, so the three agree. A quick
  // size is highlighted only on an exact match.
  const size = shownBubbleSize(webcamConfig.size);
  // The quick buttons and the slider both write through here, which keeps the config and an open
  // bubble window in step. The slider moves in steps of 10 from 120 to 360, so dragging it from
  // 120 to 150 can send three requests: 130, 140 and 150.
  const writeSize = (next: number) => {
    onUpdateWebcam({ size: next });
    // Passes `next` because `size` still holds the value of the current render.
    requestBubbleResize(next);
  };
  return (
    <>
      <Section title="Bubble Shape">
        <div className="grid grid-cols-2 gap-1.5">
          <Choice title="Round Circle" isSelected={webcamConfig.shape === 'circle'} onClick={() => onUpdateWebcam({ shape: 'circle' })} />
          <Choice title="Squircle" isSelected={webcamConfig.shape === 'squircle'} onClick={() => onUpdateWebcam({ shape: 'squircle' })} />
        </div>
      </Section>
      <Section title="Bubble Size (Chhota / Bada)" aside={<span className="font-mono text-[11px] text-zinc-200">{size}px</span>}>
        <div className="grid grid-cols-3 gap-1.5">
          {BUBBLE_QUICK_SIZES.map((q) => (
            <Choice key={q.size} title={q.label} isSelected={size === q.size} onClick={() => writeSize(q.size)} />
          ))}
        </div>
        <input type="range" aria-label="Bubble Size" className="w-full accent-indigo-500" min={120} max={360} step={10} value={size} onChange={(e) => writeSize(Number(e.target.value))} />
      </Section>
    </>
  );
}

function DeviceBlock(props: CameraTabProps) {
  const { availableDevices: devices, activeDeviceId } = props;
  // A falsy result hides the warning box. Otherwise the result has one of two shapes, told apart
  // by the `in` check: with `switchTo` the button selects that device, without it the button
  // offers the phone camera.
  const warning = virtualWarning(devices, activeDeviceId);
  return (
    <div className="space-y-2">
      <div className="text-[11px] text-zinc-400">
        Camera Device: <span className="font-semibold text-zinc-200">{devices.length} Connected</span>
      </div>
      {devices.length > 0 ? (
        <select
          aria-label="Camera Device"
          className="w-full rounded-lg border border-white/10 bg-zinc-900 px-2 py-2 text-xs text-zinc-100"
          value={activeDeviceId || devices[0]!.deviceId}
          onChange={(e) => props.onSelectCameraDevice?.(e.target.value)}
        >
          {devices.map((d) => (
            <option key={d.deviceId} value={d.deviceId}>
              {cameraEntryText(d)}
            </option>
          ))}
        </select>
      ) : (
        <div className="text-[11px] text-zinc-500">Detecting connected webcams...</div>
      )}
      {warning && (
        <div className="space-y-1.5 rounded-lg border border-amber-400/30 bg-amber-400/10 p-2.5">
          <div className="flex items-center gap-1.5 text-[11px] font-bold text-amber-300">
            <AlertTriangle size={12} /> Virtual Test Camera Active
          </div>
          <div className="text-[10px] text-amber-200/80">External virtual driver selected. Switch to real webcam for live camera feed.</div>
          {'switchTo' in warning ? (
            <button type="button" className="w-full rounded-md bg-amber-500 px-2 py-1.5 text-[11px] font-semibold text-black" onClick={() => props.onSelectCameraDevice?.(warning.switchTo.deviceId)}>
              {warning.switchTo.text}
            </button>
          ) : (
            <button type="button" className="w-full rounded-md bg-amber-500 px-2 py-1.5 text-[11px] font-semibold text-black" onClick={() => props.onOpenPhoneCamModal?.()}>
              Phone ko 4K Webcam banayein (KelvraCam)
            </button>
          )}
        </div>
      )}
    </div>
  );
}

export function CameraTab(props: CameraTabProps) {
  const { webcamConfig, onUpdateWebcam } = props;
  // A config without a layout counts as the bubble, so one choice is highlighted and the bubble
  // controls are shown.
  const layout = webcamConfig.layout ?? 'bubble';
  // May be missing. The sliders then show 125 and 8, and nothing is written until the user moves
  // one or presses Reset, which sends a fresh copy of the reset values so the config never holds
  // the shared constant itself.
  const filters = webcamConfig.filters;
  // `??` rather than `||`, because 0 is a valid warmth inside the range of -30 to 40: a stored 0
  // must show as 0, not as 8.
  const warmth = filters?.temperature ?? 8;
  return (
    <div className="space-y-5">
      <Toggle label="Presenter Camera" isOn={webcamConfig.enabled} onChange={(enabled) => onUpdateWebcam({ enabled })} />
      {webcamConfig.enabled && (
        <div data-testid="camera-controls" className="space-y-5">
          <Section title="Studio Layout Mode">
            <div className="grid grid-cols-2 gap-1.5">
              {LAYOUTS.map((l) => (
                <Choice key={l.layout} title={l.title} subtitle={l.subtitle} isSelected={layout === l.layout} onClick={() => onUpdateWebcam({ layout: l.layout })} />
              ))}
            </div>
          </Section>
          {layout === 'bubble' && <BubbleControls webcamConfig={webcamConfig} onUpdateWebcam={onUpdateWebcam} />}
          {props.onToggleFloatingBubble && (
            <div className="flex items-center justify-between gap-2 rounded-xl border border-white/5 bg-white/[0.03] p-3">
              <div>
                <div className="text-xs font-semibold text-zinc-100">Desktop Floating Bubble</div>
                <div className="text-[10px] text-zinc-500">
                  Bahar Screen Par Dekhein • <kbd className="rounded bg-white/10 px-1 font-mono text-[9px] text-zinc-300">Ctrl+B</kbd>
                </div>
              </div>
              <button type="button" className="rounded-lg bg-white/10 px-2.5 py-1.5 text-[11px] font-semibold text-zinc-100 hover:bg-white/15" onClick={props.onToggleFloatingBubble}>
                {props.isFloatingBubbleOpen ? '🟢 Active' : 'Show Outside'}
              </button>
            </div>
          )}
          <Section
            title="Video Source"
            aside={
              props.onRefreshDevices && (
                <button type="button" title="Scan for connected cameras" className="flex items-center gap-1 text-[10px] font-semibold text-indigo-300 hover:text-indigo-200" onClick={props.onRefreshDevices}>
                  <RefreshCw size={10} /> Scan Cameras
                </button>
              )
            }
          >
            <div className="grid grid-cols-2 gap-1.5">
              <Choice title="PC Camera" isSelected={props.cameraSource === 'webcam'} onClick={() => props.onSelectCameraSource?.('webcam')} />
              {props.onOpenPhoneCamModal && <Choice title="KelvraCam Phone" isSelected={props.cameraSource === 'phone'} onClick={props.onOpenPhoneCamModal} />}
            </div>
          </Section>
          {props.cameraSource === 'webcam' && <DeviceBlock {...props} />}
          <Section
            title="Studio Lighting Filter"
            aside={
              <button type="button" className="text-[10px] font-semibold text-indigo-300 hover:text-indigo-200" onClick={() => onUpdateWebcam({ filters: { ...RESET_FILTERS } })}>
                Reset
              </button>
            }
          >
            <Slider
              label="Exposure"
              shown={`${filters?.brightness ?? 125}%`}
              min={70}
              max={180}
              step={1}
              value={filters?.brightness ?? 125}
              onChange={(brightness) => onUpdateWebcam({ filters: filtersWith(filters, { brightness }) })}
            />
            <Slider label="Warmth" shown={String(warmth)} min={-30} max={40} step={1} value={warmth} onChange={(temperature) => onUpdateWebcam({ filters: filtersWith(filters, { temperature }) })} />
          </Section>
        </div>
      )}
    </div>
  );
}
