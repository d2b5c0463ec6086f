/** Encodings the build writes beside a page asset (`name.br`, `name.gz`), best first. */
const PRECOMPRESSED = [
  { encoding: 'br', suffix: '.br' },
  { encoding: 'gzip', suffix: '.gz' },
] as const;

type AssetEncoding = (typeof PRECOMPRESSED)[number]['encoding'];

/** Types worth compressing; pictures and media are compressed already. */
const COMPRESSIBLE = new Set(['.js', '.mjs', '.css', '.html', '.svg', '.json', '.txt', '.map', '.wasm']);

export const isCompressible = (extension: string) => COMPRESSIBLE.has(extension.toLowerCase());

/** Each coding's weight from an `Accept-Encoding` header (`gzip;q=0.5, br, *;q=0`); `x-gzip` counts as gzip. */
function weights(header: string): Map<string, number> {
  const out = new Map<string, number>();
  for (const part of header.split(',')) {
    const [rawName, ...params] = part.split(';');
    const name = rawName!.trim().toLowerCase();
    if (!name) continue;
    let q = 1;
    for (const param of params) {
      const [key, value] = param.split('=').map((s) => s.trim().toLowerCase());
      if (key === 'q') q = /^(0(\.\d{0,3})?|1(\.0{0,3})?)$/.test(value ?? '') ? Number(value) : 0;
    }
    out.set(name === 'x-gzip' ? 'gzip' : name, q);
  }
  return out;
}

/**
 * The precompressed copies a request's `Accept-Encoding` takes, best first: highest weight first,
 * brotli before gzip when equal. `*` stands for the codings the header does not name; a weight of 0
 * refuses one. Empty: send the file as it is.
 */
export function acceptedEncodings(acceptEncoding: string | undefined): AssetEncoding[] {
  if (!acceptEncoding) return [];
  const accepted = weights(acceptEncoding);
  const weightOf = (encoding: AssetEncoding) => accepted.get(encoding) ?? accepted.get('*') ?? 0;
  return PRECOMPRESSED.map(({ encoding }) => encoding)
    .filter((encoding) => weightOf(encoding) > 0)
    .sort((a, b) => weightOf(b) - weightOf(a));
}

export const suffixOf = (encoding: AssetEncoding) => PRECOMPRESSED.find((p) => p.encoding === encoding)!.suffix;
