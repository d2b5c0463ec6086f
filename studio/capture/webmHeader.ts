/**
 * Writes the Duration field of a WebM file by rewriting its head only: the EBML header, the Segment
 * start and the Info element, which encoders put in the first few kilobytes. The rest of the file is
 * never read, so an hour-long recording is not copied in memory to fix a few bytes.
 */
const ID = {
  ebml: 0x1a45dfa3,
  segment: 0x18538067,
  seekHead: 0x114d9b74,
  seek: 0x4dbb,
  seekPosition: 0x53ac,
  info: 0x1549a966,
  cluster: 0x1f43b675,
  timecodeScale: 0x2ad7b1,
  duration: 0x4489,
} as const;

const DEFAULT_TIMECODE_SCALE = 1_000_000;

interface Vint {
  value: number;
  length: number;
  isUnknown: boolean;
}

function readId(bytes: Uint8Array, at: number): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (length > 4 || at + length > bytes.length) return null;
  let value = 0;
  for (let i = 0; i < length; i++) value = value * 256 + bytes[at + i];
  return { value, length, isUnknown: false };
}

function readSize(bytes: Uint8Array, at: number): Vint | null {
  const first = bytes[at];
  if (first === undefined || first === 0) return null;
  const length = Math.clz32(first) - 23;
  if (at + length > bytes.length) return null;
  let value = first & (0xff >> length);
  let isUnknown = value === 0xff >> length;
  for (let i = 1; i < length; i++) {
    value = value * 256 + bytes[at + i];
    if (bytes[at + i] !== 0xff) isUnknown = false;
  }
  return { value, length, isUnknown };
}

/** An 8-byte size field, wide enough for any head we write. */
function sizeField(value: number, width = 8): Uint8Array | null {
  if (value >= 2 ** (7 * width) - 1) return null;
  const out = new Uint8Array(width);
  let rest = value;
  for (let i = width - 1; i >= 0; i--) {
    out[i] = rest % 256;
    rest = Math.floor(rest / 256);
  }
  out[0] |= 0x80 >> (width - 1);
  return out;
}

interface Element {
  id: number;
  start: number;
  dataStart: number;
  /** End of its data; Infinity for an unknown size. */
  end: number;
  sizeAt: number;
  sizeLength: number;
  isUnknown: boolean;
}

function readElement(bytes: Uint8Array, at: number): Element | null {
  const id = readId(bytes, at);
  if (!id) return null;
  const size = readSize(bytes, at + id.length);
  if (!size) return null;
  const dataStart = at + id.length + size.length;
  return {
    id: id.value,
    start: at,
    dataStart,
    end: size.isUnknown ? Infinity : dataStart + size.value,
    sizeAt: at + id.length,
    sizeLength: size.length,
    isUnknown: size.isUnknown,
  };
}

function readUint(bytes: Uint8Array, from: number, to: number): number {
  let value = 0;
  for (let i = from; i < to; i++) value = value * 256 + bytes[i];
  return value;
}

function float64(value: number): Uint8Array {
  const out = new Uint8Array(8);
  new DataView(out.buffer).setFloat64(0, value);
  return out;
}

interface HeadPatch {
  /** Bytes that replace the first `replaced` bytes of the file. */
  head: Uint8Array;
  replaced: number;
}

/** The rewritten head carrying `durationMs`, or null when the head is not a WebM head we can patch. */
export function patchWebmDuration(bytes: Uint8Array, durationMs: number): HeadPatch | null {
  const ebml = readElement(bytes, 0);
  if (!ebml || ebml.id !== ID.ebml || !Number.isFinite(ebml.end)) return null;
  const segment = readElement(bytes, ebml.end);
  if (!segment || segment.id !== ID.segment) return null;

  let info: Element | null = null;
  let seekHead: Element | null = null;
  for (let at = segment.dataStart; at < bytes.length; ) {
    const child = readElement(bytes, at);
    if (!child || child.id === ID.cluster || !Number.isFinite(child.end)) break;
    if (child.id === ID.seekHead) seekHead = child;
    if (child.id === ID.info) {
      info = child;
      break;
    }
    at = child.end;
  }
  if (!info || info.end > bytes.length) return null;

  let scale = DEFAULT_TIMECODE_SCALE;
  let duration: Element | null = null;
  for (let at = info.dataStart; at < info.end; ) {
    const child = readElement(bytes, at);
    if (!child || child.end > info.end) return null;
    if (child.id === ID.timecodeScale) scale = readUint(bytes, child.dataStart, child.end) || DEFAULT_TIMECODE_SCALE;
    if (child.id === ID.duration) duration = child;
    at = child.end;
  }
  const ticks = (durationMs * 1_000_000) / scale;

  if (duration) {
    const head = bytes.slice(0, info.end);
    const width = duration.end - duration.dataStart;
    const view = new DataView(head.buffer);
    if (width === 8) view.setFloat64(duration.dataStart, ticks);
    else if (width === 4) view.setFloat32(duration.dataStart, ticks);
    else return null;
    return { head, replaced: info.end };
  }

  const field = new Uint8Array([0x44, 0x89, 0x88, ...float64(ticks)]);
  const infoData = bytes.subarray(info.dataStart, info.end);
  const infoSize = sizeField(infoData.length + field.length);
  if (!infoSize) return null;
  const before = bytes.slice(0, info.start);
  const infoId = bytes.subarray(info.start, info.sizeAt);
  const growth = infoId.length + infoSize.length + infoData.length + field.length - (info.end - info.start);
  if (!segment.isUnknown) {
    const newSize = sizeField(segment.end - segment.dataStart + growth, segment.sizeLength);
    if (!newSize) return null;
    before.set(newSize, segment.sizeAt);
  }
  // Inserting moves everything after Info; the SeekHead's positions follow.
  if (seekHead && !shiftSeekPositions(before, seekHead, info.start - segment.dataStart, growth)) return null;
  const head = new Uint8Array(before.length + infoId.length + infoSize.length + infoData.length + field.length);
  let at = 0;
  for (const part of [before, infoId, infoSize, infoData, field]) {
    head.set(part, at);
    at += part.length;
  }
  return { head, replaced: info.end };
}

/** Adds `growth` to every seek position past `from` (relative to the segment's data), in place. */
function shiftSeekPositions(bytes: Uint8Array, seekHead: Element, from: number, growth: number): boolean {
  for (let at = seekHead.dataStart; at < seekHead.end; ) {
    const seek = readElement(bytes, at);
    if (!seek || seek.end > seekHead.end) return false;
    if (seek.id === ID.seek) {
      for (let inner = seek.dataStart; inner < seek.end; ) {
        const field = readElement(bytes, inner);
        if (!field || field.end > seek.end) return false;
        if (field.id === ID.seekPosition) {
          const position = readUint(bytes, field.dataStart, field.end);
          if (position > from) {
            const width = field.end - field.dataStart;
            const moved = position + growth;
            if (moved >= 2 ** (8 * width)) return false;
            let rest = moved;
            for (let i = field.end - 1; i >= field.dataStart; i--) {
              bytes[i] = rest % 256;
              rest = Math.floor(rest / 256);
            }
          }
        }
        inner = field.end;
      }
    }
    at = seek.end;
  }
  return true;
}

/** How much of the file's start is read to find its Info element. */
const WEBM_HEAD_BYTES = 64 * 1024;

/** The file with its duration written; throws when its head cannot be patched (the caller keeps the file). */
export async function writeWebmDuration(blob: Blob, durationMs: number): Promise<Blob> {
  const head = new Uint8Array(await blob.slice(0, WEBM_HEAD_BYTES).arrayBuffer());
  const patch = patchWebmDuration(head, durationMs);
  if (!patch) throw new Error('WebM head not recognised');
  return new Blob([patch.head as BlobPart, blob.slice(patch.replaced)], { type: blob.type });
}
