/** Argument vectors of the save ladder: stream copy first, full encode second, plain copy last. */

const INPUT = (input: string) => ['-nostdin', '-protocol_whitelist', 'file,pipe', '-y', '-i', input];

/** One encoder thread per core, at least 2. */
export function saveThreadCount(cores: number): number {
  return Math.max(2, Math.floor(cores) || 0);
}

/** Video copied as is, the index moved to the front; audio copied from an MP4 upload, AAC otherwise. */
export function mp4RemuxArgs(input: string, output: string, isMp4Upload: boolean): string[] {
  const audio = isMp4Upload ? ['copy'] : ['aac', '-b:a', '160k'];
  return [...INPUT(input), '-c:v', 'copy', '-c:a', ...audio, '-movflags', '+faststart', output];
}

export function mp4TranscodeArgs(input: string, output: string, threads: number): string[] {
  return [
    ...INPUT(input),
    '-c:v', 'libx264', '-preset', 'ultrafast', '-crf', '22', '-threads', String(threads),
    '-c:a', 'aac', '-b:a', '160k', '-movflags', '+faststart', output,
  ];
}

/** Rewrites a WebM with its seek index and cues, so players show a timeline. */
export function webmRemuxArgs(input: string, output: string): string[] {
  return [...INPUT(input), '-c', 'copy', output];
}

export function isMp4Upload(contentType: string | undefined): boolean {
  return (contentType ?? '').includes('mp4');
}
