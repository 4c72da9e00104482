/**
 * Reader of the app's configuration file: KEY=VALUE lines with "#" comments, optional quotes, a few escapes
 * and references to keys of earlier lines.
 */

/** A "#" with no quote anywhere after it starts a comment; a "#" followed by a quote may sit inside one. */
const TRAILING_COMMENT = /#[^'"]*$/;
const EXPORT_PREFIX = /^\s*export /;
/** A quote, at least one character, and the same quote again that no backslash escapes. */
const QUOTED = /^(['"])(.*?[^\\])\1/;
const REFERENCE = /(?<!\\)\$(?:\{([A-Za-z_]\w*)\}|([A-Za-z_]\w*))/g;

function substitute(value: string, earlier: ReadonlyMap<string, string>): string {
  return value
    .replace(REFERENCE, (_match, braced: string | undefined, bare: string | undefined) => {
      return earlier.get(braced ?? bare ?? '') ?? '';
    })
    .replaceAll('\\$', '$');
}

function readValue(raw: string, earlier: ReadonlyMap<string, string>): string {
  const quoted = QUOTED.exec(raw);
  if (quoted === null) {
    const hash = raw.indexOf('#');
    return substitute((hash === -1 ? raw : raw.slice(0, hash)).trim(), earlier);
  }
  const [, quote, inner] = quoted;
  if (quote === "'") return inner.replaceAll("\\'", "'");
  return substitute(inner.replaceAll('\\"', '"').replaceAll('\\n', '\n'), earlier);
}

/** Parses the whole file into its settings; when a key repeats, its first line wins. */
export function parseEnvFile(text: string): Map<string, string> {
  const values = new Map<string, string>();
  for (const rawLine of text.split('\n')) {
    const line = rawLine.replace(TRAILING_COMMENT, '').trim();
    const equals = line.indexOf('=');
    if (equals === -1) continue;
    const key = line.slice(0, equals).trim().replace(EXPORT_PREFIX, '');
    if (key === '') continue;
    const value = readValue(line.slice(equals + 1).trim(), values);
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}
