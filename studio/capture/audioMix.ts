/*
 * Builds an audio graph that sums screen sound and microphone into one limited track. Each source
 * has its own gain, both gains meet at the limiter, and the limiter feeds a stream destination
 * whose track is handed back. The voice chain sits before the microphone gain and is held in a
 * closure, so it can be destroyed while the context keeps running. A source that fails is dropped
 * or replaced by its raw form, and a failure anywhere else closes the context.
 */
import type { FrameScheduler } from './frames.js';
import { buildVoiceChain, makeCompressor, type VoiceChain } from './voiceChain.js';
import { LIMITER, type VoiceChainConfig } from './voiceSettings.js';
import { LOG } from '../../common/labels.js';

const SCREEN_AUDIO_GAIN = 0.85;
const MIC_GAIN = 1.05;
const METER_FFT_SIZE = 64;

export interface AudioMix {
  /** The one sound track the encoder records. */
  track: MediaStreamTrack;
  /** The microphone's level meter, when there is a microphone. */
  analyser: AnalyserNode | null;
  destroyVoice(): void;
  close(): void;
}

interface AudioMixInput {
  screenAudio?: MediaStreamTrack;
  microphone?: MediaStream;
  voice: Partial<VoiceChainConfig>;
  frames: FrameScheduler;
}

/**
 * System sound and the processed voice mixed under a master limiter at 48 kHz. Null (logged) when the
 * graph cannot be built; the caller then records one raw track.
 */
export function openAudioMix(createContext: () => AudioContext, input: AudioMixInput): AudioMix | null {
  let context: AudioContext | null = null;
  let voice: VoiceChain | null = null;
  // Clearing the reference makes a second call do nothing, so close can follow an earlier
  // destroyVoice.
  const destroyVoice = () => {
    voice?.destroy();
    voice = null;
  };
  const close = () => {
    destroyVoice();
    if (context && context.state !== 'closed') void context.close().catch(() => {});
  };
  try {
    context = createContext();
    // Not awaited, so the graph is wired while the context may still be suspended.
    if (context.state === 'suspended') void context.resume().catch(() => {});
    const limiter = makeCompressor(context, LIMITER);
    const output = context.createMediaStreamDestination();
    limiter.connect(output);

    if (input.screenAudio) {
      // A failure here costs only the screen sound; the microphone is still mixed.
      try {
        const source = context.createMediaStreamSource(new MediaStream([input.screenAudio]));
        const gain = context.createGain();
        gain.gain.value = SCREEN_AUDIO_GAIN;
        source.connect(gain).connect(limiter);
      } catch (error) {
        console.warn(LOG.capture.screenAudio, error);
      }
    }

    let analyser: AnalyserNode | null = null;
    if (input.microphone) {
      // Gain and meter exist before the chain is tried, so the processed and the raw path can both
      // connect to them.
      const gain = context.createGain();
      gain.gain.value = MIC_GAIN;
      gain.connect(limiter);
      analyser = context.createAnalyser();
      analyser.fftSize = METER_FFT_SIZE;
      try {
        voice = buildVoiceChain(context, input.microphone, input.voice, input.frames);
        voice.outputNode.connect(gain);
        // The meter taps ahead of the gain, so its readings leave out the 1.05 factor.
        voice.outputNode.connect(analyser);
      } catch (error) {
        console.warn(LOG.capture.dspFallback, error);
        // If a connect call threw, the chain already exists and must go, or the voice could reach
        // the gain twice.
        destroyVoice();
        const raw = context.createMediaStreamSource(input.microphone);
        raw.connect(gain);
        raw.connect(analyser);
      }
    }

    const track = output.stream.getAudioTracks()[0];
    if (!track) throw new Error('mix has no sound track');
    return { track, analyser, destroyVoice, close };
  } catch (error) {
    console.warn(LOG.capture.mixFallback, error);
    close();
    return null;
  }
}
