/** Reading the converter's error stream: progress, failed outputs, and keeping keys out of it. */

interface FailedOutput {
  /** Position of the output in the destination list. */
  index: number;
  reason: string;
  /** Outputs still running after this one failed. */
  remaining: number;
}

const SLAVE_FAILED = /Slave muxer #(\d+) failed: (.*?), continuing with (\d+)\/\d+ slaves/;

/** The tee muxer's line telling that one output failed and was dropped. */
export function parseFailedOutput(line: string): FailedOutput | null {
  const match = SLAVE_FAILED.exec(line);
  if (!match) return null;
  return { index: Number(match[1]), reason: match[2]!, remaining: Number(match[3]) };
}

/**
 * Removes stream keys (and credentials written into an address) from a text before it is logged or
 * sent on: the converter names its outputs, key included, in its own messages.
 */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let out = text.replace(/(\/\/)[^/@\s]+@/g, '$1***@');
  const ordered = secrets.filter((s) => s.length > 0).sort((a, b) => b.length - a.length);
  for (const secret of ordered) out = out.split(secret).join('***');
  return out;
}

/** Splits a stream of text chunks into lines (ended by \n or the \r of progress updates). */
export function createLineSplitter(onLine: (line: string) => void): (chunk: string) => void {
  let pending = '';
  return (chunk) => {
    pending += chunk;
    const parts = pending.split(/\r\n|\r|\n/);
    pending = parts.pop() ?? '';
    // A line the converter never ends must not grow without bound.
    if (pending.length > 8192) pending = pending.slice(-8192);
    for (const line of parts) if (line) onLine(line);
  };
}
