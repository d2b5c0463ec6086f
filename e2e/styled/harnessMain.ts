import { defaultConfigs } from '../../common/config.js';
import { startStyledExport, type StyledProgress, type StyledRun } from '../../studio/export/index.js';
import { STYLED_RUN_ENDED, STYLED_RUN_PROGRESS, type StyledHarness, type StyledHarnessOptions } from './harnessApi.js';

// A test-only page served by the real studio server: it runs the styled export on a fixture file.
let current: StyledRun | null = null;
let latest: StyledProgress | null = null;
const api: StyledHarness = {
  async run(fixture, options) {
    latest = null;
    current = null;
    // Read by URL, the recording never enters the page whole; a blob is the page's own copy.
    const source = options.byUrl ? { url: fixture } : { blob: await (await fetch(fixture)).blob() };
    const configs = defaultConfigs();
    const progress: { frames: number; total: number }[] = [];
    current = startStyledExport(
      {
        source,
        look: {
          canvasConfig: { ...configs.canvasConfig, ...options.canvas },
          directorConfig: { ...configs.directorConfig, ...options.director, cursor: { ...configs.directorConfig.cursor, ...options.cursor } },
          captionConfig: { ...configs.captionConfig, ...options.caption },
          clicks: options.clicks ?? [],
          ...(options.pointerTrack ? { pointerTrack: options.pointerTrack } : {}),
          captions: options.captions ?? [],
          activeCaptionText: '',
          hasVideo: true,
          blurAreas: options.blur ?? [],
        },
        aspectRatio: options.aspectRatio ?? '16:9',
        format: options.format,
        height: options.height,
      },
      {
        title: 'Harness',
        quality: '1080p',
        onProgress: (p) => {
          latest = p;
          progress.push({ frames: p.frames, total: p.total });
        },
      },
    );
    const result = await current.result;
    return { result, progress };
  },
  progress: () => latest,
  async cancel() {
    await current?.cancel();
  },
};
window.styled = api;

// `#run=<JSON of { fixture, options }>` starts one export as the page opens, for a browser no test
// tool is attached to (the long memory benchmark). The page logs its progress each percent and how
// it ended on console lines, which the browser writes to its log (--enable-logging=stderr) for the
// benchmark to read.
const asked = new URLSearchParams(location.hash.slice(1)).get('run');
if (asked) {
  const { fixture, options } = JSON.parse(asked) as { fixture: string; options: StyledHarnessOptions };
  let percent = -1;
  const ticking = setInterval(() => {
    const now = latest && latest.total > 0 ? Math.floor((100 * latest.frames) / latest.total) : -1;
    if (!latest || now === percent) return;
    percent = now;
    console.log(`${STYLED_RUN_PROGRESS}${latest.frames}/${latest.total}`);
  }, 200);
  const ended = (result: unknown) => {
    clearInterval(ticking);
    console.log(`${STYLED_RUN_ENDED}${JSON.stringify(result)}`);
  };
  api.run(fixture, options).then(({ result }) => ended(result), (error: unknown) => ended({ ok: false, status: 0, error: String(error) }));
}
