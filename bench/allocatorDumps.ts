import type { ChildProcess } from 'node:child_process';
import CDP from 'chrome-remote-interface';
import { waitForDevTools } from '../shell/platform/chromium/browser.js';

/**
 * Chromium's own accounting of a browser's memory, by allocator (V8, Oilpan, PartitionAlloc's
 * partitions, media frame pools, canvases, shared memory…), taken as memory dumps during a run:
 * the process sizes say how much a page's memory swings, these say which allocator swings.
 * Tracing costs the browser and utility processes memory of their own, so a run that takes dumps
 * is not the run whose process sizes are judged.
 */
export interface AllocatorSeries {
  /** `pid:allocator/path`, two levels deep at most. */
  name: string;
  /** Its size at each dump, in bytes. */
  sizes: number[];
}

interface TraceEvent {
  ph: string;
  pid: number;
  id?: string;
  args?: { dumps?: { allocators?: Record<string, { attrs?: { size?: { value?: string } } }> } };
}

const MAX_DEPTH = 2;

/** The dumps' allocator sizes as one series per allocator, biggest swing (max − min) first. */
export function allocatorSeries(events: TraceEvent[]): AllocatorSeries[] {
  const dumps = new Map<string, Map<string, number>>();
  for (const event of events) {
    const allocators = event.ph === 'v' ? event.args?.dumps?.allocators : undefined;
    if (!allocators) continue;
    const dump = dumps.get(event.id ?? '') ?? new Map<string, number>();
    dumps.set(event.id ?? '', dump);
    for (const [name, allocator] of Object.entries(allocators)) {
      if (name.split('/').length > MAX_DEPTH) continue;
      const key = `${event.pid}:${name}`;
      dump.set(key, (dump.get(key) ?? 0) + parseInt(allocator.attrs?.size?.value ?? '0', 16));
    }
  }
  const all = [...dumps.values()];
  const names = new Set(all.flatMap((dump) => [...dump.keys()]));
  const swing = (sizes: number[]) => Math.max(...sizes) - Math.min(...sizes);
  return [...names].map((name) => ({ name, sizes: all.map((dump) => dump.get(name) ?? 0) })).sort((a, b) => swing(b.sizes) - swing(a.sizes));
}

/** Starts memory-infra tracing in `browser`, started in `profile` with `--remote-debugging-port=0`. */
export async function traceAllocators(profile: string, browser: ChildProcess): Promise<{ dump(): Promise<void>; finish(): Promise<AllocatorSeries[]> }> {
  const client = await CDP({ target: await waitForDevTools(profile, browser) });
  const events: TraceEvent[] = [];
  client.on('Tracing.dataCollected', ({ value }) => events.push(...(value as unknown as TraceEvent[])));
  const complete = new Promise((resolve) => client.on('Tracing.tracingComplete', resolve));
  await client.Tracing.start({
    // No periodic dumps: only those asked for. (The protocol types the config as a string map.)
    traceConfig: { includedCategories: ['disabled-by-default-memory-infra'], excludedCategories: ['*'], memoryDumpConfig: { triggers: [] } as unknown as Record<string, string> },
    transferMode: 'ReportEvents',
  });
  return {
    async dump() {
      await client.Tracing.requestMemoryDump({ deterministic: false, levelOfDetail: 'detailed' });
    },
    async finish() {
      await client.Tracing.end();
      await complete;
      await client.close();
      return allocatorSeries(events);
    },
  };
}
