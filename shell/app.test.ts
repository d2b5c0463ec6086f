/*
 * Drives the shell through a fake desktop platform and a stub server, so each test runs without a
 * real display or socket. Every test starts with startShell, which builds a shell, awaits its
 * start and returns the recorders that the assertions read. Tests then act as the outside world
 * would: they fire window events, press registered shortcuts or call the callbacks the server was
 * given. Most of those calls return before their work is done, so a test flushes before it looks
 * at window state or at the ordered call log. The bubble and teleprompter groups wrap startShell
 * in helpers that fill in default arguments.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LOG } from '../common/labels.js';
import type { ServerOptions } from '../server/context.js';
import { createShell, SHOW_FALLBACK_MS } from './app.js';
import { createFakePlatform, type FakePlatformOptions } from '../testing/fakePlatform.js';

const PORT = 5173;

/**
 * Awaits the whole start, so on return the main window exists and its address has been loaded, but
 * no window event has fired yet. The `failing` option names platform calls that are to fail, and
 * `serverFails` makes only the server start reject.
 */
async function startShell(options: FakePlatformOptions & { serverFails?: boolean } = {}) {
  const platform = createFakePlatform(options);
  const servers: { port: number; options: ServerOptions }[] = [];
  const quits: number[] = [];
  const shell = createShell({
    platform,
    async startServer(_dist, port, serverOptions) {
      // The call is recorded before the failure is raised, so `servers` also holds attempts that
      // failed.
      servers.push({ port, options: serverOptions });
      if (options.serverFails) throw new Error('listen EACCES');
      return { port };
    },
    distPath: '/app/dist',
    port: PORT,
    iconCandidates: ['/nope/icon.ico', '/app/icon.ico'],
    // Only the second candidate exists, so the icon assertion proves that the list is searched
    // past a missing file.
    fileExists: (file) => file === '/app/icon.ico',
    os: 'linux',
    // Nothing here checks the reported port; the stub answers with the port it was asked for.
    onServerAddress: () => {},
    onQuit: () => quits.push(Date.now()),
  });
  const started = await shell.start();
  // A zero timeout runs after the promise callbacks already queued, so a chain of awaits on the
  // fake platform can finish first. Under fake timers this promise stays pending until the clock
  // is advanced, which is why the timer test does not use it.
  const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
  // `main` looks the window up at each call, so it follows the current state; once the window is
  // closed the lookup has nothing to return, despite the non-null mark.
  return { platform, shell, servers, quits, started, flush, main: () => platform.live('main')! };
}

// Without this, the fake clock of one test would leave every later `flush` hanging, and a silenced
// console.warn would stay silenced.
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('start-up and the main window', () => {
  it('starts the server with its callbacks, then opens the studio sized from the work area', async () => {
    const { platform, servers, main, flush } = await startShell();
    // The callback names are sorted, so the test fixes which callbacks the server gets but not
    // their order; a new callback must be added to this list.
    expect(servers.map((s) => [s.port, Object.keys(s.options).sort()])).toEqual([
      [PORT, ['onFloatingBubble', 'onPointerTrack', 'onQuitApp', 'onTeleprompter', 'onWindowControl']],
    ]);
    const window = main();
    expect(window.windowOptions).toMatchObject({
      bounds: { width: 1440, height: 900 },
      minSize: { width: 960, height: 580 },
      title: 'KelvraStudio',
      iconPath: '/app/icon.ico',
      background: '#07080b',
      isFrameless: true,
      hasButtonOverlay: true,
    });
    expect(window.address).toBe('http://localhost:5173/');
    // The address is loaded while the window is still hidden; only ready-to-show, or the fallback
    // timer, reveals it.
    expect(window.visible).toBe(false);
    expect([...platform.shortcuts.keys()]).toEqual(['CommandOrControl+Shift+R', 'F9', 'CommandOrControl+Shift+P', 'F10']);

    window.fire('ready-to-show');
    await flush();
    expect(window.visible).toBe(true);
    // The default work area leaves room around 1440 by 900, so the window opens at that size and
    // is not maximised.
    expect(platform.calls).not.toContain('main.maximize');
    expect(window.zoom).toBe(1.0);
  });

  // Each row gives the work area, the expected size and whether the window is maximised. A width
  // of 1366 fills the area and maximises, while 1536 by 824 gives a window of 1440 by 758. The
  // null row yields 1353 by 828, not the 1440 by 900 of a read that throws, so the two are
  // separate paths.
  it.each([
    [{ x: 0, y: 0, width: 1366, height: 900 }, { width: 1366, height: 900 }, true],
    [{ x: 0, y: 0, width: 1536, height: 824 }, { width: 1440, height: 758 }, false],
    [null, { width: 1353, height: 828 }, false],
  ])('work area %o gives %o, maximised %s', async (workArea, size, isMaximized) => {
    const { platform, main, flush } = await startShell({ workArea });
    expect(main().windowOptions.bounds).toMatchObject(size);
    main().fire('ready-to-show');
    await flush();
    expect(platform.calls.includes('main.maximize')).toBe(isMaximized);
    // For a maximised window the show must come after the maximise. Otherwise the bound is -1,
    // which only demands that the show happened, since indexOf gives -1 for a missing call.
    expect(platform.calls.indexOf('main.show')).toBeGreaterThan(isMaximized ? platform.calls.indexOf('main.maximize') : -1);
  });

  // Here the read itself fails, so the shell takes its fixed fallback size instead of computing
  // one.
  it('falls back to 1440 x 900 when the work area cannot be read', async () => {
    const { main } = await startShell({ failing: ['primaryWorkArea'] });
    expect(main().windowOptions.bounds).toMatchObject({ width: 1440, height: 900 });
  });

  it('re-applies the zoom after every load and resize, and keeps it when zooming fails', async () => {
    const { main, flush, platform } = await startShell();
    const window = main();
    // The widths sit on both sides of a limit: 1440 gives 1.0 and 1439 already gives 0.94.
    for (const [width, height, zoom] of [[1439, 880, 0.94], [1180, 679, 0.82], [1440, 880, 1.0]] as const) {
      window.bounds = { x: 0, y: 0, width, height };
      window.fire('resized');
      await flush();
      expect(window.zoom).toBe(zoom);
    }
    window.bounds = { x: 0, y: 0, width: 1000, height: 600 };
    window.fire('did-finish-load');
    await flush();
    expect(window.zoom).toBe(0.82);
    // Three resizes and one load make four zoom calls. The ready-to-show event, which also zooms,
    // is not fired in this test.
    expect(platform.calls.filter((c) => c.startsWith('main.zoom'))).toHaveLength(4);
  });

  // The event handler does not await the zoom, so a failure has to end in the log; a rejection
  // that escaped would be unhandled.
  it('logs a zoom failure and leaves the zoom as it was', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { main, flush } = await startShell({ failing: ['main.zoom'] });
    main().fire('resized');
    await flush();
    expect(main().zoom).toBe(1);
    expect(warn).toHaveBeenCalledWith(LOG.shell.applySmartZoom, expect.any(Error));
  });

  it('shows a slow window after 2000 ms, and only if it is still hidden', async () => {
    // The clock must be faked before the shell starts, because the fallback timer is set while the
    // window is being created.
    vi.useFakeTimers();
    const slow = await startShell();
    // At 1999 ms the window is still hidden and one more millisecond reveals it. The async form of
    // advancing also lets promise callbacks run, which the timer needs because it awaits the
    // visibility check.
    await vi.advanceTimersByTimeAsync(SHOW_FALLBACK_MS - 1);
    expect(slow.main().visible).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(slow.main().visible).toBe(true);

    const quick = await startShell();
    quick.main().fire('ready-to-show');
    await vi.advanceTimersByTimeAsync(SHOW_FALLBACK_MS);
    // The timer still fires for the quick window, finds it visible and leaves it alone, so the
    // show from ready-to-show remains the only one.
    expect(quick.platform.calls.filter((c) => c === 'main.show')).toHaveLength(1);
  });

  it('still opens the window when the server cannot start', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { main } = await startShell({ serverFails: true });
    expect(warn).toHaveBeenCalledWith(LOG.shell.serverStart, expect.any(Error));
    // With no answer from the server the shell keeps the port it was configured with, and the page
    // address is built from that.
    expect(main().address).toBe('http://localhost:5173/');
  });

  // Losing the lock ends the start before the server or any window is touched, so two copies never
  // compete for the port.
  it('a second copy quits at once without a server or a window', async () => {
    const { platform, servers, started } = await startShell({ hasLock: false });
    expect(started).toBe(false);
    expect(servers).toEqual([]);
    expect(platform.windows).toEqual([]);
    expect(platform.quitCount).toBe(1);
  });

  it('a second start brings the existing window to the front', async () => {
    const { platform, main, flush } = await startShell();
    main().minimized = true;
    platform.emit('second-instance');
    await flush();
    expect(main()).toMatchObject({ minimized: false, visible: true, focused: true });
    // The running copy reuses its window; a second one would appear here if the handler went on to
    // create it.
    expect(platform.windows).toHaveLength(1);
  });

  it('continues when a shortcut cannot be registered', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { platform } = await startShell({ failing: ['shortcut F9'] });
    // The third argument is a string because only the error's message is logged for a shortcut,
    // not the error object as elsewhere.
    expect(warn).toHaveBeenCalledWith(LOG.shell.globalShortcut, 'F9', expect.any(String));
    // The loop goes on after F9 fails, so the two shortcuts that come after it are still
    // registered.
    expect([...platform.shortcuts.keys()]).toEqual(['CommandOrControl+Shift+R', 'CommandOrControl+Shift+P', 'F10']);
  });
});

describe('shortcuts and window control', () => {
  it('posts the shortcut message into the studio page while the main window exists', async () => {
    const { platform, main, flush } = await startShell();
    platform.shortcuts.get('F9')!();
    platform.shortcuts.get('F10')!();
    platform.shortcuts.get('CommandOrControl+Shift+R')!();
    await flush();
    // F9 and Ctrl or Command with Shift and R both post `toggle`, and the messages arrive in the
    // order of the presses.
    expect(main().messages).toEqual([
      { type: 'kelvrastudio_global_shortcut', action: 'toggle' },
      { type: 'kelvrastudio_global_shortcut', action: 'pause-resume' },
      { type: 'kelvrastudio_global_shortcut', action: 'toggle' },
    ]);
  });

  it('minimises, restores and ignores other actions', async () => {
    const { servers, main, flush, platform } = await startShell();
    const { onWindowControl } = servers[0]!.options;
    onWindowControl!('minimize');
    await flush();
    expect(main().minimized).toBe(true);
    onWindowControl!('restore');
    await flush();
    expect(main()).toMatchObject({ minimized: false, visible: true, focused: true });
    // The length of the call log is taken first, so an ignored action is proven by the absence of
    // any new platform call, not just by an unchanged window.
    const before = platform.calls.length;
    onWindowControl!(null);
    onWindowControl!('maximize');
    await flush();
    expect(platform.calls.length).toBe(before);
  });

  it('closing the main window closes the bubble, releases the shortcuts and quits', async () => {
    const { platform, servers, main, flush, quits } = await startShell();
    servers[0]!.options.onFloatingBubble!('show', 220, { dx: 0, dy: 0 });
    servers[0]!.options.onTeleprompter!('show', { width: 460, height: 380, dx: 0, dy: 0 });
    await flush();
    // The handler is fetched while it is still registered, so that it can be pressed after the
    // shortcuts have been released.
    const onPress = platform.shortcuts.get('F9')!;
    main().fire('closed');
    // Closing starts a chain of several awaited steps that nobody waits for; the flushes give it
    // time to reach the final quit.
    await flush();
    await flush();
    expect(platform.live('floating-bubble')).toBeUndefined();
    expect(platform.live('teleprompter')).toBeUndefined();
    expect(platform.calls).toContain('unregisterAllShortcuts');
    expect(platform.quitCount).toBe(1);
    expect(quits).toHaveLength(1);
    // A late key press and a late server callback must both find no main window and do nothing.
    // The closed window is read from `platform.windows`, where it is still the first entry.
    onPress();
    servers[0]!.options.onWindowControl!('restore');
    await flush();
    expect(platform.windows[0]!.messages).toEqual([]);
  });

  it('hands web and mail addresses of new windows to the default program and drops the rest', async () => {
    const { platform } = await startShell();
    // The first two addresses go to the default program; the file and script addresses open
    // nothing, neither outside nor as a new window.
    for (const address of ['https://example.com/', 'mailto:a@example.com', 'file:///etc/passwd', 'javascript:alert(1)']) {
      platform.policies!.onNewWindowRequest(address);
    }
    expect(platform.opened).toEqual(['https://example.com/', 'mailto:a@example.com']);
    expect(platform.windows).toHaveLength(1);
  });

  it('grants capture only to its own origin', async () => {
    const { platform } = await startShell();
    expect(platform.policies!.decidePermission('media', 'http://localhost:5173/')).toBe('grant');
    // The same host on another port is a different origin, so 8080 is denied while the studio's
    // own 5173 is granted.
    expect(platform.policies!.decidePermission('media', 'http://localhost:8080/')).toBe('deny');
  });
});

describe('floating bubble', () => {
  async function withBubble(options: FakePlatformOptions = {}) {
    const started = await startShell(options);
    // The callback returns nothing to wait for, so the helper hands back a flush; awaiting it lets
    // the window work settle.
    const bubble = (action: string | null, size: number | null = 220, dx: number | null = 0, dy: number | null = 0) => {
      started.servers[0]!.options.onFloatingBubble!(action, size, { dx, dy });
      return started.flush();
    };
    return { ...started, bubble, window: () => started.platform.live('floating-bubble') };
  }

  // Zero and null both mean the default of 220, while other sizes are held between 120 and 480, so
  // 50 and -50 both give 120.
  it.each([
    [0, 220],
    [null, 220],
    [50, 120],
    [-50, 120],
    [1000, 480],
  ])('"show" with size %o opens a %i px bubble at the bottom right', async (size, side) => {
    const { bubble, window } = await withBubble();
    await bubble('show', size);
    // The bubble sits 30 px from the right and bottom edges of a 1920 by 1040 area: a side of 220
    // gives x 1670 and y 790.
    expect(window()!.bounds).toEqual({ x: 1920 - side - 30, y: 1040 - side - 30, width: side, height: side });
  });

  it('opens the bubble page on top of everything without taking the focus', async () => {
    const { bubble, window, platform } = await withBubble();
    await bubble('show');
    const made = window()!;
    expect(made.windowOptions).toMatchObject({ isFocusable: false, isResizable: false, isTransparent: true, background: '#00000000', isInTaskbar: false, isOverlay: true });
    expect(made.address).toBe('http://localhost:5173/?mode=floating-bubble');
    expect(made.visible).toBe(true);
    made.fire('ready-to-show');
    await bubble(null);
    const calls = platform.calls.filter((c) => c.startsWith('floating-bubble.'));
    expect(calls).toEqual(expect.arrayContaining(['floating-bubble.setAlwaysOnTop', 'floating-bubble.setOnAllWorkspaces', 'floating-bubble.showInactive', 'floating-bubble.moveTop']));
    // A plain show or focus would take the keyboard away from the program being recorded, so only
    // the inactive show may appear in the log.
    expect(calls).not.toContain('floating-bubble.show');
    expect(calls).not.toContain('floating-bubble.focus');
    expect(calls.filter((c) => c === 'floating-bubble.setAlwaysOnTop')).toHaveLength(2);
  });

  it('resizes within the screen, moves by rounded deltas and reopens at the bottom right after "hide"', async () => {
    const { bubble, window } = await withBubble();
    await bubble('show');
    await bubble('resize', 480);
    // Growing from 220 to 480 at x 1670 would end at 2150, beyond the screen. The bubble is pulled
    // back to leave 20 px, giving x 1920 - 480 - 20 = 1420 and y 1040 - 480 - 20 = 540.
    expect(window()!.bounds).toEqual({ x: 1420, y: 540, width: 480, height: 480 });
    await bubble('move', null, 0.4, -0.3);
    // Deltas of 0.4 and -0.3 round to nothing, so the position stays whole and unchanged.
    expect(window()!.bounds).toMatchObject({ x: 1420, y: 540 });
    await bubble('move', null, 600.5, -0.5);
    // 1420 + 600.5 rounds to 2021. Moving is not held to the screen as resizing is, so the bubble
    // may leave the 1920 px area.
    expect(window()!.bounds).toMatchObject({ x: 2021, y: 540, width: 480 });
    await bubble('show', 300);
    // A show on an open bubble resizes it in place instead of reopening it: x comes back to 1920 -
    // 300 - 20 = 1600, while y 540 already fits and stays.
    expect(window()!.bounds).toEqual({ x: 1600, y: 540, width: 300, height: 300 });
    await bubble('hide');
    expect(window()).toBeUndefined();
    await bubble('show');
    expect(window()!.bounds).toEqual({ x: 1670, y: 790, width: 220, height: 220 });
  });

  it('"stop-recording" brings the main window back, posts "stop" and closes the bubble', async () => {
    const { bubble, window, main } = await withBubble();
    await bubble('show');
    main().minimized = true;
    await bubble('stop-recording');
    expect(main()).toMatchObject({ minimized: false, visible: true, focused: true });
    // The page receives `stop` as the same kind of message a global shortcut sends, so it needs no
    // separate path for the bubble's button.
    expect(main().messages).toEqual([{ type: 'kelvrastudio_global_shortcut', action: 'stop' }]);
    expect(window()).toBeUndefined();
  });

  it('a "hide" right after "show" leaves no bubble behind', async () => {
    const { servers, platform, flush } = await withBubble();
    // There is no flush between the two calls, so the hide arrives before the show has been waited
    // for. One window was created in total and none is left alive.
    servers[0]!.options.onFloatingBubble!('show', 220, { dx: 0, dy: 0 });
    servers[0]!.options.onFloatingBubble!('hide', 220, { dx: 0, dy: 0 });
    await flush();
    await flush();
    expect(platform.windows.filter((w) => w.windowOptions.kind === 'floating-bubble')).toHaveLength(1);
    expect(platform.live('floating-bubble')).toBeUndefined();
  });

  it('operations on an absent bubble do nothing', async () => {
    const { bubble, platform } = await withBubble();
    for (const action of ['resize', 'move', 'hide', 'bogus']) await bubble(action, 300, 5, 5);
    // Creation is logged with the prefix `create:`, which the first check would miss, so it is
    // tested separately.
    expect(platform.calls.some((c) => c.startsWith('floating-bubble') || c === 'create:floating-bubble')).toBe(false);
  });

  it.each([
    [['create:floating-bubble'], 'show', LOG.shell.createBubble],
    [['floating-bubble.setBounds'], 'resize', LOG.shell.resizeBubble],
    [['floating-bubble.getBounds'], 'move', LOG.shell.moveBubble],
  ])('logs a failure of %o on "%s"', async (failing, action, label) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const { bubble } = await withBubble({ failing });
    // Resizing and moving need an open bubble to fail on; for `show` the creation itself is the
    // step that fails.
    if (action !== 'show') await bubble('show');
    await bubble(action, 300, 7, 7);
    expect(warn).toHaveBeenCalledWith(label, expect.any(Error));
  });

  // A failed close must not leave an overlay on top of the screen, so the window is then
  // destroyed.
  it('destroys a bubble that will not close', async () => {
    const { bubble, window, platform } = await withBubble({ failing: ['floating-bubble.close'] });
    await bubble('show');
    await bubble('hide');
    expect(window()).toBeUndefined();
    expect(platform.calls).toContain('floating-bubble.destroy');
  });
});

describe('teleprompter window', () => {
  async function withPrompter() {
    const started = await startShell();
    // Null is a real argument here, distinct from leaving one out: only an omitted value takes the
    // default.
    const prompter = (action: string | null, width: number | null = 460, height: number | null = 380, dx: number | null = 0, dy: number | null = 0) => {
      started.servers[0]!.options.onTeleprompter!(action, { width, height, dx, dy });
      return started.flush();
    };
    return { ...started, prompter, window: () => started.platform.live('teleprompter') };
  }

  it('opens clamped at 60, 90, keeps its size on a second "show", resizes in place and moves', async () => {
    const { prompter, window } = await withPrompter();
    await prompter('show', 2000, 100);
    const made = window()!;
    // The width is capped at 1000 and the height raised to 220, from a request of 2000 by 100.
    expect(made.bounds).toEqual({ x: 60, y: 90, width: 1000, height: 220 });
    expect(made.address).toBe('http://localhost:5173/?mode=teleprompter');
    expect(made.windowOptions).toMatchObject({ isFocusable: true, isResizable: true, isOverlay: true });
    await prompter('show', 500, 500);
    expect(window()).toBe(made);
    expect(made.bounds).toEqual({ x: 60, y: 90, width: 1000, height: 220 });
    await prompter('move', null, null, -20.5, 10.5);
    await prompter('resize', 0, 5000);
    // From 60, 90 the move gives 39.5 and 100.5, which become 40 and 101. The resize keeps that
    // position and turns 0 into the default width of 460 and 5000 into the greatest height of 800.
    expect(made.bounds).toEqual({ x: 40, y: 101, width: 460, height: 800 });
  });

  it('forgets a window the user closed, so "show" opens a new one', async () => {
    const { prompter, window, platform } = await withPrompter();
    await prompter('show');
    // This stands for the user closing the window directly, without a `hide` passing through the
    // shell.
    window()!.fire('closed');
    await prompter('resize', 500, 500);
    expect(window()).toBeUndefined();
    await prompter('show');
    expect(platform.windows.filter((w) => w.windowOptions.kind === 'teleprompter')).toHaveLength(2);
    await prompter('hide');
    expect(window()).toBeUndefined();
  });
});

describe('pointer track', () => {
  // The page gets shortcut messages over the same channel, so the pointer messages are picked out
  // by type.
  const pointerMessages = (window: { messages: unknown[] }) => window.messages.filter((m) => (m as { type: string }).type === 'kelvrastudio_pointer_track');

  it('follows the pointer between start and stop and hands the page batched readings with their own times', async () => {
    const { platform, servers, main, flush } = await startShell();
    const onPointerTrack = servers[0]!.options.onPointerTrack!;
    expect(await onPointerTrack('start')).toEqual({ ok: true, isAvailable: true, source: 'x11', hasButtons: true });
    // A second start while running answers the same and starts nothing more.
    expect(await onPointerTrack('start')).toMatchObject({ isAvailable: true });
    expect(platform.calls.filter((call) => call === 'startPointerSampling')).toHaveLength(1);
    // These three readings fall within one flush period and must arrive as a single batch with
    // their original times.
    platform.pointerSink!.onMove({ at: 1000, x: 0.1, y: 0.2 });
    platform.pointerSink!.onMove({ at: 1016, x: 0.11, y: 0.2 });
    platform.pointerSink!.onPress({ at: 1020, x: 0.11, y: 0.2, button: 'left' });
    // One batch a flush period after the first reading.
    await new Promise((resolve) => setTimeout(resolve, 150));
    // This reading is still waiting when the stop comes, so the stop has to send it before it
    // posts `stopped`.
    platform.pointerSink!.onMove({ at: 1200, x: 0.5, y: 0.5 });
    await onPointerTrack('stop');
    await flush();
    expect(pointerMessages(main())).toEqual([
      { type: 'kelvrastudio_pointer_track', kind: 'started', source: 'x11', hasButtons: true },
      {
        type: 'kelvrastudio_pointer_track',
        kind: 'samples',
        moves: [
          { at: 1000, x: 0.1, y: 0.2 },
          { at: 1016, x: 0.11, y: 0.2 },
        ],
        presses: [{ at: 1020, x: 0.11, y: 0.2, button: 'left' }],
      },
      // What was read before the stop still reaches the page.
      { type: 'kelvrastudio_pointer_track', kind: 'samples', moves: [{ at: 1200, x: 0.5, y: 0.5 }], presses: [] },
      { type: 'kelvrastudio_pointer_track', kind: 'stopped' },
    ]);
    expect(platform.pointerSink).toBeNull();
  });

  it.each([
    ['the page loads anew', (window: { fire(event: 'did-finish-load'): void }) => window.fire('did-finish-load')],
    ['the main window closes', (window: { fire(event: 'closed'): void }) => window.fire('closed')],
  ])('stops following the pointer when %s', async (_name, end) => {
    const { platform, servers, main } = await startShell();
    await servers[0]!.options.onPointerTrack!('start');
    // There is no flush after the event: the pointer must be stopped directly in the handler, not
    // in a later step.
    end(main());
    expect(platform.calls).toContain('stopPointerSampling');
    expect(platform.pointerSink).toBeNull();
  });

  it('answers that no track is had where the desktop gives none, and posts nothing', async () => {
    const { servers, main } = await startShell({ pointer: null });
    // `ok` stays true because the request itself was handled; `isAvailable` tells the caller that
    // there is nothing to follow.
    expect(await servers[0]!.options.onPointerTrack!('start')).toEqual({ ok: true, isAvailable: false, source: null, hasButtons: false });
    expect(pointerMessages(main())).toEqual([]);
  });
});
