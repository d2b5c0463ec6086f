/*
 * Sends a microphone through tone filters, a compressor, a gate gain and a limiter into a new
 * stream, and returns that stream with its track. A frame loop, started at build time, measures
 * the compressor's output and moves the gate gain as the gate's step function decides. The loop
 * and updateConfig share the current configuration, so a new threshold or callback counts from the
 * next frame. destroy() ends the loop and disconnects the nodes, but leaves the microphone tracks
 * and the context to the caller.
 */
import { GATE_BYPASS_TIME_CONSTANT, GATE_CLOSE_TIME_CONSTANT, GATE_OPEN_TIME_CONSTANT, INITIAL_GATE, levelDb, stepGate } from './gate.js';
import { PAGE_FRAMES, type FrameScheduler } from './frames.js';
import {
  DEFAULT_VOICE_CONFIG,
  GATE_ANALYSER,
  LIMITER,
  VOICE_COMPRESSOR,
  mergeVoiceConfig,
  toneFilters,
  type CompressorSetting,
  type VoiceChainConfig,
} from './voiceSettings.js';

export interface VoiceChain {
  /** The limiter, for further routing. */
  outputNode: AudioNode;
  outputStream: MediaStream;
  outputTrack: MediaStreamTrack;
  updateConfig(patch: Partial<VoiceChainConfig>): void;
  destroy(): void;
}

export function makeCompressor(context: BaseAudioContext, setting: CompressorSetting): DynamicsCompressorNode {
  const node = context.createDynamicsCompressor();
  node.threshold.value = setting.threshold;
  node.knee.value = setting.knee;
  node.ratio.value = setting.ratio;
  node.attack.value = setting.attack;
  node.release.value = setting.release;
  return node;
}

/** Builds the broadcast voice chain on a microphone stream; a failure here throws to the builder. */
export function buildVoiceChain(
  context: AudioContext,
  microphone: MediaStream,
  config: Partial<VoiceChainConfig> = {},
  frames: FrameScheduler = PAGE_FRAMES,
): VoiceChain {
  let current = mergeVoiceConfig(DEFAULT_VOICE_CONFIG, config);
  const source = context.createMediaStreamSource(microphone);
  const filters = toneFilters(current.studioVoicePolish).map((setting) => {
    const node = context.createBiquadFilter();
    node.type = setting.type;
    node.frequency.value = setting.frequency;
    // A setting without Q or gain keeps the node's default; writing undefined to an AudioParam
    // would throw.
    if (setting.q !== undefined) node.Q.value = setting.q;
    if (setting.gain !== undefined) node.gain.value = setting.gain;
    return node;
  });
  const compressor = makeCompressor(context, VOICE_COMPRESSOR);
  const gateGain = context.createGain();
  gateGain.gain.value = 1;
  const limiter = makeCompressor(context, LIMITER);
  const output = context.createMediaStreamDestination();
  const analyser = context.createAnalyser();
  analyser.fftSize = GATE_ANALYSER.fftSize;
  analyser.smoothingTimeConstant = GATE_ANALYSER.smoothingTimeConstant;

  const chain: AudioNode[] = [source, ...filters, compressor, gateGain, limiter, output];
  for (let i = 0; i < chain.length - 1; i++) chain[i].connect(chain[i + 1]);
  // The gate listens before itself, so it hears the voice whether it is open or closed.
  compressor.connect(analyser);

  // One buffer serves every frame, which avoids an allocation per frame; its length matches the
  // analyser's fftSize of 256.
  const samples = new Float32Array(analyser.fftSize);
  let gate = INITIAL_GATE;
  let isRunning = true;
  let pending: number | null = null;

  // Drops earlier scheduled moves first, then approaches the target exponentially, covering about
  // 63% of the remaining distance per time constant, so the gain does not jump and click.
  const moveGain = (target: number, timeConstant: number) => {
    const now = context.currentTime;
    gateGain.gain.cancelScheduledValues(now);
    gateGain.gain.setTargetAtTime(target, now, timeConstant);
  };

  const frame = () => {
    // This request has fired, so destroy() has nothing to cancel until the next one is made.
    pending = null;
    if (!isRunning) return;
    try {
      analyser.getFloatTimeDomainData(samples);
      const step = stepGate(gate, levelDb(samples), current);
      gate = step.state;
      const action = step.action;
      switch (action.kind) {
        case 'bypass':
          moveGain(1, GATE_BYPASS_TIME_CONSTANT);
          current.onVoiceStateChange?.(true, 0);
          break;
        case 'open':
          moveGain(1, GATE_OPEN_TIME_CONSTANT);
          current.onVoiceStateChange?.(true, action.levelDb);
          break;
        case 'close':
          moveGain(action.gain, GATE_CLOSE_TIME_CONSTANT);
          current.onVoiceStateChange?.(false, action.levelDb);
          break;
        case 'none':
          break;
      }
    } catch {
      // A closed graph ends the loop; destroy() follows.
    }
    // Checked again because onVoiceStateChange may have called destroy() during this frame.
    if (isRunning) pending = frames.request(frame);
  };
  pending = frames.request(frame);

  const outputTrack = output.stream.getAudioTracks()[0];
  return {
    outputNode: limiter,
    outputStream: output.stream,
    outputTrack,
    updateConfig(patch) {
      // The filter gains were fixed at build time, so the old polish value is kept. Patching a
      // polished chain with polish false and threshold -35 changes only the threshold.
      const polish = current.studioVoicePolish;
      current = { ...mergeVoiceConfig(current, patch), studioVoicePolish: polish };
    },
    destroy() {
      // Cleared before the cancel, so a frame that still runs returns early and requests no other.
      isRunning = false;
      if (pending !== null) frames.cancel(pending);
      pending = null;
      for (const node of [...chain, analyser]) {
        try {
          node.disconnect();
        } catch {
          // Already disconnected.
        }
      }
    },
  };
}
