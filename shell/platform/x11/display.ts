/** One connection to the X server, with promise-shaped helpers for the few requests the shell makes. */
import x11, { type XClient, type XDisplay, type XShape } from 'x11';

export interface X11 {
  client: XClient;
  /** The display string it was opened with (":0"), for a second connection to the same server. */
  name: string;
  root: number;
  display: XDisplay;
  atom(name: string): Promise<number>;
  /** 32-bit property values (CARDINAL, WINDOW, ATOM arrays); empty when absent. */
  readCardinals(window: number, property: string): Promise<number[]>;
  readText(window: number, property: string): Promise<string>;
  writeCardinals(window: number, property: string, type: string, values: number[]): Promise<void>;
  /** An EWMH/ICCCM message to the window manager about `window`. */
  tellWindowManager(window: number, message: string, data: number[]): Promise<void>;
  shape(): Promise<XShape | null>;
  /**
   * One request with a reply (or a checked void request) on this connection. The X client never
   * answers a request once its server has gone, so every pending one is failed when the connection
   * ends, and any later one fails at once: a quit on a dead display must not wait on it.
   */
  request<T>(run: (cb: (err: Error | null, value: T) => void) => void): Promise<T>;
  /** A round trip: every request sent so far has been handled. */
  sync(): Promise<void>;
  /** False once the connection has ended, whoever ended it. */
  isConnected(): boolean;
  close(): void;
}

const AnyPropertyType = 0;

export async function connectX11(displayName: string | undefined = process.env.DISPLAY): Promise<X11> {
  if (!displayName) throw new Error('no X display');
  return connectWith({ display: displayName });
}

function connectWith(options: { display: string }): Promise<X11> {
  return new Promise((resolve, reject) => {
    let settled = false;
    const client = x11.createClient(options, (err, display) => {
      settled = true;
      if (err) {
        reject(err);
        return;
      }
      resolve(wrap(client, display, options.display));
    });
    client.on('error', (error) => {
      if (!settled) {
        settled = true;
        reject(error ?? new Error('X connection failed'));
      }
      // Later errors belong to requests that carry their own callbacks, or are harmless.
    });
  });
}

function wrap(client: XClient, display: XDisplay, name: string): X11 {
  const root = display.screen[0]!.root;
  const little = display.byte_order === 0;
  const atoms = new Map<string, Promise<number>>();
  let shapeExt: Promise<XShape | null> | null = null;
  let lost: Error | null = null;
  const pending = new Set<(error: Error) => void>();
  const endConnection = () => {
    if (lost) return;
    lost = new Error('the X connection ended');
    for (const fail of pending) fail(lost);
    pending.clear();
  };
  client.on('end', endConnection);
  // A reset connection may close without an orderly end.
  client.stream?.on('close', endConnection);

  function call<T>(run: (cb: (err: Error | null, value: T) => void) => void): Promise<T> {
    return new Promise((resolve, reject) => {
      if (lost) {
        reject(lost);
        return;
      }
      pending.add(reject);
      run((err, value) => {
        pending.delete(reject);
        if (err) reject(err);
        else resolve(value);
      });
    });
  }

  const atom = (name: string) => {
    let found = atoms.get(name);
    if (!found) {
      found = call<number>((cb) => client.InternAtom(false, name, cb));
      atoms.set(name, found);
    }
    return found;
  };

  async function readRaw(window: number, property: string) {
    const name = await atom(property);
    return call<{ type: number; format: number; data: Buffer }>((cb) => client.GetProperty(0, window, name, AnyPropertyType, 0, 100_000, cb));
  }

  return {
    client,
    name,
    root,
    display,
    atom,
    async readCardinals(window, property) {
      const prop = await readRaw(window, property);
      if (prop.format !== 32) return [];
      const values: number[] = [];
      for (let offset = 0; offset + 4 <= prop.data.length; offset += 4) {
        values.push(little ? prop.data.readUInt32LE(offset) : prop.data.readUInt32BE(offset));
      }
      return values;
    },
    async readText(window, property) {
      const prop = await readRaw(window, property);
      return prop.format === 8 ? prop.data.toString('utf8') : '';
    },
    async writeCardinals(window, property, type, values) {
      const [name, typeAtom] = await Promise.all([atom(property), atom(type)]);
      await call<void>((cb) => client.ChangeProperty(0, window, name, typeAtom, 32, values, (err) => cb(err, undefined)));
    },
    async tellWindowManager(window, message, data) {
      const type = await atom(message);
      const mask = x11.eventMask.SubstructureRedirect! | x11.eventMask.SubstructureNotify!;
      await call<void>((cb) => client.SendClientMessage(root, window, type, 32, data, mask, (err) => cb(err, undefined)));
    },
    shape() {
      shapeExt ??= new Promise((resolve) => {
        try {
          client.require('shape', (err, ext) => resolve(err ? null : ext));
        } catch {
          resolve(null);
        }
      });
      return shapeExt;
    },
    request: call,
    sync: () => call<void>((cb) => client.sync((err) => cb(err, undefined))),
    isConnected: () => lost === null,
    close() {
      client.terminate();
      endConnection();
    },
  };
}
