import { FALLBACK_PICTURE } from '../../common/phoneCam.js';
import { createCandidateQueue, parseSignalMessage, type IceCandidateRecord, type SignalClientMessage } from '../../common/signal.js';
import { assertNever } from '../../common/assertNever.js';
import { ALONE_NOTICE_MS, PHONE_STATUS, liveStatus, syncingStatus } from './labels.js';
import { LOG } from '../../common/labels.js';

interface PhoneLinkOptions {
  socketUrl: string;
  room: string;
  pin: string;
  /** This phone's name towards the studio (see the `hello` message). */
  senderId: string;
  /** The camera; without one the link still pairs but offers and sends nothing. */
  stream: MediaStream | null;
  iceServers: RTCIceServer[];
  onStatus(text: string): void;
  onLive(isLive: boolean): void;
}

interface PhoneLink {
  close(): void;
}

/**
 * The phone's side of the signalling: joins its own room only, offers the camera to the studio
 * whenever the room has a second member, and sends JPEG pictures through the relay while the peer
 * connection is not up. Messages about other rooms are ignored, so they cannot tear the link down.
 */
export function startPhoneLink(o: PhoneLinkOptions): PhoneLink {
  let socket: WebSocket;
  let isClosed = false;
  let peer: RTCPeerConnection | null = null;
  const candidates = createCandidateQueue();
  // Set while the phone is alone in its room: a wrong PIN, or a studio that is not open.
  let aloneTimer: ReturnType<typeof setTimeout> | null = null;
  let isTurnedAway = false;
  let hasOpened = false;
  try {
    socket = new WebSocket(o.socketUrl);
  } catch {
    o.onStatus(PHONE_STATUS.signalingError);
    return { close() {} };
  }
  socket.binaryType = 'arraybuffer';

  const send = (message: SignalClientMessage) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(JSON.stringify(message));
  };

  const closePeer = () => {
    const old = peer;
    peer = null;
    candidates.clear();
    try {
      old?.close();
    } catch {
      // Already closed.
    }
  };

  const makeOffer = async () => {
    if (!o.stream) return;
    send({ type: 'hello', sender: o.senderId });
    closePeer();
    let pc: RTCPeerConnection;
    try {
      pc = new RTCPeerConnection({ iceServers: o.iceServers });
    } catch (error) {
      // No WebRTC here: the picture fallback carries the camera on its own.
      console.warn(LOG.phone.offer, error);
      return;
    }
    peer = pc;
    for (const track of o.stream.getTracks()) pc.addTrack(track, o.stream);
    pc.onicecandidate = (event) => {
      if (event.candidate && peer === pc) send({ type: 'candidate', candidate: event.candidate.toJSON() as IceCandidateRecord });
    };
    pc.onconnectionstatechange = () => {
      if (peer !== pc || isClosed) return;
      if (pc.connectionState === 'connected') {
        o.onLive(true);
        o.onStatus(liveStatus(o.pin));
      } else if (pc.connectionState === 'disconnected' || pc.connectionState === 'failed') {
        o.onLive(false);
        o.onStatus(PHONE_STATUS.reconnecting);
      }
    };
    try {
      const offer = await pc.createOffer({ offerToReceiveAudio: false, offerToReceiveVideo: false });
      await pc.setLocalDescription(offer);
      if (peer === pc && offer.sdp) send({ type: 'offer', sdp: offer.sdp, sender: o.senderId });
    } catch (error) {
      console.warn(LOG.phone.offer, error);
    }
  };

  const stopAloneTimer = () => {
    if (aloneTimer) clearTimeout(aloneTimer);
    aloneTimer = null;
  };

  /** Nobody else in the room a moment after joining: no studio shows this PIN (a studio restarting its link joins again within it). */
  const onRoomCount = async (count: number) => {
    if (count > 1) {
      stopAloneTimer();
      // A studio that restarted its link hears the phone afresh; it says so again if it still will not.
      isTurnedAway = false;
      await makeOffer();
      return;
    }
    aloneTimer ??= setTimeout(() => {
      aloneTimer = null;
      if (!isClosed && !isTurnedAway) o.onStatus(PHONE_STATUS.noStudio);
    }, ALONE_NOTICE_MS);
  };

  const onText = async (text: string) => {
    const message = parseSignalMessage(text);
    if (!message) return;
    switch (message.type) {
      case 'peer-count':
        if (message.room === o.room) await onRoomCount(message.count);
        return;
      case 'peer-left':
        if (message.room !== o.room) return;
        o.onLive(false);
        o.onStatus(PHONE_STATUS.disconnected);
        return;
      case 'answer': {
        const pc = peer;
        if (!pc) return;
        await pc.setRemoteDescription({ type: 'answer', sdp: message.sdp });
        await candidates.release(pc);
        return;
      }
      case 'candidate':
        await candidates.take(peer, message.candidate);
        return;
      case 'join-refused':
        if (message.room !== o.room) return;
        console.warn(LOG.phone.joinRefused, message.reason);
        // A full pairing room holds the studio and its phone already.
        if (message.reason === 'room-full') turnAway();
        else if (message.reason === 'too-many-joins') o.onStatus(PHONE_STATUS.tooManyJoins);
        return;
      case 'turned-away':
        if (message.sender === o.senderId) turnAway();
        return;
      case 'join':
      case 'offer':
      case 'hello':
        return;
      default:
        assertNever(message);
    }
  };

  const turnAway = () => {
    isTurnedAway = true;
    stopAloneTimer();
    closePeer();
    o.onLive(false);
    o.onStatus(PHONE_STATUS.turnedAway);
  };

  socket.onopen = () => {
    hasOpened = true;
    o.onStatus(syncingStatus(o.pin));
    send({ type: 'join', room: o.room, role: 'sender' });
  };
  // Some phone browsers let a page past the certificate warning but not its secure socket.
  socket.onerror = () => o.onStatus(!hasOpened && o.socketUrl.startsWith('wss:') ? PHONE_STATUS.secureSocketRefused : PHONE_STATUS.signalingError);
  socket.onmessage = (event) => {
    if (typeof event.data !== 'string') return;
    onText(event.data).catch((error) => console.warn(LOG.phone.message, error));
  };

  const pictures = o.stream ? startPictureFallback(o.stream, () => socket.readyState === WebSocket.OPEN && !isTurnedAway && peer?.connectionState !== 'connected', (jpeg) => {
    if (socket.readyState === WebSocket.OPEN) socket.send(jpeg);
  }) : null;

  return {
    close() {
      isClosed = true;
      stopAloneTimer();
      pictures?.stop();
      closePeer();
      socket.onopen = socket.onmessage = socket.onerror = null;
      socket.close();
    },
  };
}

/**
 * JPEG pictures of the camera every 40 ms while `shouldSend` holds. One encode is in flight at a
 * time: a slow phone sends fewer pictures instead of piling encodes up.
 */
function startPictureFallback(stream: MediaStream, shouldSend: () => boolean, send: (jpeg: ArrayBuffer) => void): { stop(): void } {
  const { width, height, quality, intervalMs } = FALLBACK_PICTURE;
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  const context = canvas.getContext('2d');
  const video = document.createElement('video');
  video.muted = true;
  video.playsInline = true;
  video.srcObject = stream;
  void video.play().catch(() => undefined);
  let isEncoding = false;
  let isStopped = false;

  const timer = setInterval(() => {
    if (isEncoding || !context || !shouldSend() || video.readyState < 2) return;
    isEncoding = true;
    try {
      context.drawImage(video, 0, 0, width, height);
    } catch (error) {
      console.warn(LOG.phone.picture, error);
      isEncoding = false;
      return;
    }
    canvas.toBlob(
      (blob) => {
        if (!blob || isStopped) {
          isEncoding = false;
          return;
        }
        blob
          .arrayBuffer()
          .then((bytes) => {
            if (!isStopped && shouldSend()) send(bytes);
          })
          .catch((error) => console.warn(LOG.phone.picture, error))
          .finally(() => {
            isEncoding = false;
          });
      },
      'image/jpeg',
      quality,
    );
  }, intervalMs);

  return {
    stop() {
      isStopped = true;
      clearInterval(timer);
      video.pause();
      video.srcObject = null;
    },
  };
}
