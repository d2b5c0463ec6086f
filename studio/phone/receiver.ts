import { assertNever } from '../../common/assertNever.js';
import { MAX_PICTURE_BYTES, MAX_PICTURE_SIDE } from '../../common/phoneCam.js';
import { createCandidateQueue, pairingRoom, parseSignalMessage, type IceCandidateRecord, type SignalClientMessage } from '../../common/signal.js';
import { createSenderGate, type SenderLock } from './senderGate.js';
import { LOG } from '../../common/labels.js';

interface ReceiverOptions {
  socketUrl: string;
  pin: string;
  iceServers: RTCIceServer[];
  isAudioMuted: boolean;
  /** The phone the studio keeps to; it outlives restarts and is cleared only by a reset. */
  lock: SenderLock;
  /** A stream to make the studio's camera (WebRTC track, or the first fallback picture). */
  onPhoneStream(stream: MediaStream): void;
  onConnected(isConnected: boolean, stream: MediaStream | null): void;
  /** The dialog's preview surface, when it is shown. */
  previewCanvas(): HTMLCanvasElement | null;
}

interface Receiver {
  close(): void;
}

function dropAudio(stream: MediaStream): void {
  for (const track of stream.getAudioTracks()) {
    track.enabled = false;
    track.stop();
    stream.removeTrack(track);
  }
}

/**
 * The studio's side of the phone link: joins the pairing room of its PIN only, answers the phone's
 * offer, and draws JPEG pictures that arrive while WebRTC is not up into a surface whose capture
 * becomes the phone stream. Only the first phone it met (until a reset) is listened to.
 */
export function startPhoneReceiver(o: ReceiverOptions): Receiver {
  const room = pairingRoom(o.pin);
  let socket: WebSocket;
  try {
    socket = new WebSocket(o.socketUrl);
  } catch (error) {
    console.warn(LOG.phoneDialog.socket, error);
    return { close() {} };
  }
  socket.binaryType = 'arraybuffer';
  const gate = createSenderGate(o.lock);
  let isClosed = false;
  let peer: RTCPeerConnection | null = null;
  const candidates = createCandidateQueue();
  // While a WebRTC stream is the camera, late fallback pictures must not take its place.
  let hasWebRtcStream = false;
  const pictures = createPictureSink(o, () => hasWebRtcStream);

  const send = (message: SignalClientMessage) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  const closePeer = () => {
    const old = peer;
    peer = null;
    hasWebRtcStream = false;
    candidates.clear();
    try {
      old?.close();
    } catch {
      // Already closed.
    }
  };

  const answerOffer = async (sdp: string) => {
    closePeer();
    const pc = new RTCPeerConnection({ iceServers: o.iceServers });
    peer = pc;
    pc.onicecandidate = (event) => {
      if (event.candidate && peer === pc) send({ type: 'candidate', candidate: event.candidate.toJSON() as IceCandidateRecord });
    };
    pc.ontrack = (event) => {
      const stream = event.streams[0];
      if (!stream || peer !== pc || isClosed) return;
      if (o.isAudioMuted) dropAudio(stream);
      hasWebRtcStream = true;
      o.onConnected(true, stream);
      o.onPhoneStream(stream);
    };
    pc.onconnectionstatechange = () => {
      if (peer !== pc || isClosed) return;
      if (pc.connectionState === 'connected') o.onConnected(true, null);
      else if (pc.connectionState === 'disconnected' || pc.connectionState === 'failed') {
        hasWebRtcStream = false;
        o.onConnected(false, null);
      }
    };
    await pc.setRemoteDescription({ type: 'offer', sdp });
    await candidates.release(pc);
    const answer = await pc.createAnswer();
    await pc.setLocalDescription(answer);
    if (peer === pc && answer.sdp) send({ type: 'answer', sdp: answer.sdp });
  };

  const onText = async (text: string) => {
    const message = parseSignalMessage(text);
    if (!message) throw new Error('not a signalling message');
    switch (message.type) {
      case 'peer-count':
        if (message.room === room) gate.membersChanged();
        return;
      case 'peer-left':
        if (message.room !== room) return;
        gate.membersChanged();
        closePeer();
        pictures.forget();
        o.onConnected(false, null);
        return;
      case 'hello':
        if (gate.introduce(message.sender)) return;
        console.warn(LOG.phoneDialog.refusedSender, room);
        // Told, so the phone says so instead of waiting for a studio that will not listen.
        send({ type: 'turned-away', sender: message.sender });
        return;
      case 'offer':
        if (message.sender !== undefined && !gate.introduce(message.sender)) return;
        if (!gate.isAccepted()) return;
        await answerOffer(message.sdp);
        return;
      case 'candidate':
        if (!gate.isAccepted()) return;
        await candidates.take(peer, message.candidate);
        return;
      case 'join':
      case 'answer':
      case 'join-refused':
      case 'turned-away':
        return;
      default:
        assertNever(message);
    }
  };

  socket.onopen = () => send({ type: 'join', room, role: 'receiver' });
  socket.onerror = (error) => console.warn(LOG.phoneDialog.socket, error.type);
  socket.onmessage = (event) => {
    if (typeof event.data === 'string') {
      onText(event.data).catch((error) => console.warn(LOG.phoneDialog.receiver, error));
    } else if (event.data instanceof ArrayBuffer && gate.isAccepted() && !hasWebRtcStream && event.data.byteLength <= MAX_PICTURE_BYTES) {
      pictures.receive(event.data);
    }
  };

  return {
    close() {
      isClosed = true;
      socket.onopen = socket.onmessage = socket.onerror = null;
      socket.close();
      closePeer();
      pictures.close();
    },
  };
}

/**
 * Fallback pictures, drawn one at a time: while one decodes, later arrivals overwrite a single
 * pending slot, so only the newest waiting picture is drawn next and nothing queues.
 */
function createPictureSink(o: Pick<ReceiverOptions, 'onPhoneStream' | 'onConnected' | 'previewCanvas'>, isSuperseded: () => boolean) {
  let surface: HTMLCanvasElement | null = null;
  let capture: MediaStream | null = null;
  let pending: ArrayBuffer | null = null;
  let isDrawing = false;
  let isClosed = false;
  let frame = 0;

  const draw = async () => {
    const bytes = pending;
    pending = null;
    if (!bytes || isClosed) return;
    isDrawing = true;
    try {
      const picture = await createImageBitmap(new Blob([bytes], { type: 'image/jpeg' }));
      try {
        if (isClosed || isSuperseded() || picture.width > MAX_PICTURE_SIDE || picture.height > MAX_PICTURE_SIDE) return;
        surface ??= document.createElement('canvas');
        for (const canvas of [surface, o.previewCanvas()]) {
          if (!canvas) continue;
          if (canvas.width !== picture.width) canvas.width = picture.width;
          if (canvas.height !== picture.height) canvas.height = picture.height;
          const context = canvas.getContext('2d', { alpha: false, desynchronized: true });
          if (!context) continue;
          context.imageSmoothingEnabled = false;
          context.drawImage(picture, 0, 0);
        }
        // A capture the studio let go (a WebRTC stream took its place) cannot carry pictures again.
        if (!capture || capture.getVideoTracks()[0]?.readyState === 'ended') {
          capture = surface.captureStream(60);
          o.onConnected(true, capture);
          o.onPhoneStream(capture);
        }
        const track = capture.getVideoTracks()[0] as (MediaStreamTrack & { requestFrame?: () => void }) | undefined;
        track?.requestFrame?.();
      } finally {
        picture.close();
      }
    } catch {
      // A picture that does not decode is dropped.
    } finally {
      isDrawing = false;
      if (pending && !isClosed) frame = requestAnimationFrame(() => void draw());
    }
  };

  return {
    receive(bytes: ArrayBuffer) {
      pending = bytes;
      if (!isDrawing) void draw();
    },
    /** The phone left: the next picture starts a new capture and hands it over again. */
    forget() {
      capture = null;
      pending = null;
    },
    /** A reset or restart cuts the old phone off: its last picture must not stay on as the camera. */
    close() {
      isClosed = true;
      cancelAnimationFrame(frame);
      for (const track of capture?.getTracks() ?? []) track.stop();
      capture = null;
      pending = null;
    },
  };
}
