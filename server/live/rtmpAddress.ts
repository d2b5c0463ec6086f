/**
 * An RTMP address taken apart the way the converter takes it apart itself (application, then stream
 * name), so that the stream name — the key — can be handed over in a file instead of in the
 * converter's arguments, which every account on this machine can read.
 */
export interface RtmpParts {
  /** The address without the stream name: what the converter's arguments may show. */
  server: string;
  app: string;
  /** The stream name the ingest is told, as the converter would read it from the whole address. */
  playpath: string;
}

const ADDRESS = /^(rtmps?:\/\/[^/?#]+)(\/.*)$/i;

/**
 * Splits an address as the converter's RTMP client does: the first path segment is the application,
 * or the first two when the path has three or more (`app/instance`), and the rest is the stream
 * name; a name ending in .flv loses it, one ending in .mp4 or .f4v gets `mp4:` in front. Null when
 * there is no stream name, or for the client's special forms (`/ondemand/`, `slist=`), which are
 * left to the converter.
 */
export function splitRtmpAddress(address: string): RtmpParts | null {
  const match = ADDRESS.exec(address);
  // The option file holds one value a line, of at most a thousand characters.
  if (!match || /[\r\n]/.test(address) || address.length > 900) return null;
  const [, authority, path] = match as unknown as [string, string, string];
  if (path.startsWith('/ondemand/') || /\?.*slist=/.test(path)) return null;
  const next = path.slice(1);
  const slash = next.indexOf('/');
  if (slash < 0) return null;
  const rest = next.slice(slash + 1);
  const colon = rest.indexOf(':');
  const second = rest.indexOf('/');
  // A colon before the next slash is a stream name such as `mp4:folder/name`, not an instance.
  const isOneSegmentApp = second < 0 || (colon >= 0 && colon < second);
  const app = isOneSegmentApp ? next.slice(0, slash) : next.slice(0, slash + 1 + second);
  let name = isOneSegmentApp ? rest : rest.slice(second + 1);
  if (!app || !name) return null;
  if (!name.includes(':') && /\.(?:mp4|f4v)$/.test(name)) name = `mp4:${name}`;
  else if (name.endsWith('.flv')) name = name.slice(0, -4);
  if (!name) return null;
  return { server: `${authority}/${app}`, app, playpath: name };
}

/** The converter's option file that names the application and stream: one `name=value` a line. */
export function rtmpOptionFile({ app, playpath }: RtmpParts): string {
  return `rtmp_app=${app}\nrtmp_playpath=${playpath}\n`;
}
