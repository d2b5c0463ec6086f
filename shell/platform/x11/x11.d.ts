// The parts of the pure-JS `x11` client the shell uses (the package ships no type definitions).
declare module 'x11' {
  export interface XEvent {
    name: string;
    type: number;
    keycode?: number;
    /** XInput2: the button number of a raw button event. */
    detail?: number;
    buttons?: number;
    wid?: number;
    /** ShapeNotify */
    window?: number;
    /**
     * Which shape changed, as a value of `XShape.Kind`. `keepRound` counts only Bounding events
     * against its own changes: `shapeRound` sets the input shape too, and an event for that one
     * would look like a foreign change.
     */
    kind?: number;
    shaped?: number;
  }
  export interface XClient {
    atoms: Record<string, number>;
    on(event: 'event', listener: (event: XEvent) => void): void;
    on(event: 'error' | 'end', listener: (error?: Error) => void): void;
    removeListener(event: 'event', listener: (event: XEvent) => void): void;
    QueryPointer(wid: number, cb: (err: Error | null, state: { root: number; child: number; rootX: number; rootY: number; keyMask: number }) => void): void;
    InternAtom(onlyIfExists: boolean, name: string, cb: (err: Error | null, atom: number) => void): void;
    /**
     * `longOffset` and `longLength` count 32-bit units whatever the format, while `bytesAfter`
     * counts bytes; above 0 it means the read stopped short of the end.
     */
    GetProperty(
      del: number,
      wid: number,
      name: number,
      type: number,
      longOffset: number,
      longLength: number,
      cb: (err: Error | null, prop: { type: number; format: number; bytesAfter: number; data: Buffer }) => void,
    ): void;
    ChangeProperty(mode: number, wid: number, name: number, type: number, format: number, data: number[] | Buffer | string, cb?: (err: Error | null) => void): void;
    /**
     * The event is delivered to `destination` and is about `wid`. It holds 20 bytes, so five
     * values at format 32; `addStates` uses four: action, two states, source.
     */
    SendClientMessage(destination: number, wid: number, type: number, format: number, data: number[], eventMask?: number, cb?: (err: Error | null) => void): void;
    GrabKey(wid: number, ownerEvents: boolean, modifiers: number, key: number, pointerMode: number, keybMode: number, cb?: (err: Error | null) => void): void;
    /**
     * The key comes before the modifiers here, the reverse of `GrabKey`. Both are plain numbers,
     * so a swap passes the type check.
     */
    UngrabKey(wid: number, key: number, modifiers: number, cb?: (err: Error | null) => void): void;
    GetKeyboardMapping(startCode: number, num: number, cb: (err: Error | null, rows: number[][]) => void): void;
    QueryTree(wid: number, cb: (err: Error | null, tree: { root: number; parent: number; children: number[] }) => void): void;
    ChangeWindowAttributes(wid: number, values: Record<string, number>, cb?: (err: Error | null) => void): void;
    require(name: 'shape', cb: (err: Error | null, ext: XShape) => void): void;
    require(name: 'xinput', cb: (err: Error | null, ext: unknown) => void): void;
    sync(cb?: (err: Error | null) => void): Promise<void>;
    terminate(): void;
    /** The connection's socket (absent on some transports). */
    stream?: { on(event: 'close', listener: () => void): void };
  }
  export interface XShape {
    Op: { Set: number };
    Kind: { Bounding: number; Input: number };
    /**
     * Each rectangle is [x, y, width, height], shifted by `x` and `y`. For a diameter of 4,
     * `circleSpans` passes [1, 0, 2, 1], [0, 1, 4, 2] and [1, 3, 2, 1].
     */
    Rectangles(op: number, kind: number, wid: number, x: number, y: number, rectangles: number[][], ordering?: number): void;
    /**
     * Shape events for `wid` arrive once this is called with 1; `keepRound` adds its listener
     * first, so it misses none.
     */
    SelectInput(wid: number, enable: number): void;
  }
  export interface XDisplay {
    client: XClient;
    screen: { root: number; pixel_width: number; pixel_height: number }[];
    min_keycode: number;
    max_keycode: number;
    byte_order: number;
  }
  export function createClient(options: { display?: string; stream?: import('node:net').Socket }, cb: (err: Error | null, display: XDisplay) => void): XClient;
  export function parseDisplay(display: string): { protocol: string; host: string; displayNum: string; screenNum: string };
  const x11: { createClient: typeof createClient; parseDisplay: typeof parseDisplay; eventMask: Record<string, number> };
  export default x11;
}
