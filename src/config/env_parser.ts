/**
 * Reader of the app's configuration file: KEY=VALUE lines with "#" comments, optional quotes, a few escapes
 * and references to keys of earlier lines.
 */

const EXPORT_PREFIX = /^\s*export /;
/** A quote, at least one character (a carriage return too), and the same quote again, not escaped. */
const QUOTED = /^(['"])([\s\S]*?[^\\])\1/;

/**
 * The line without its comment: a "#" with no quote anywhere after it starts one, so a "#" followed by a
 * quote may sit inside a value. Found from the last quote, in one pass: a pattern that tries every "#" in
 * turn takes quadratic time on a long run of them.
 */
function withoutComment(line: string): string {
  const lastQuote = Math.max(line.lastIndexOf("'"), line.lastIndexOf('"'));
  const hash = line.indexOf('#', lastQuote + 1);
  return hash === -1 ? line : line.slice(0, hash);
}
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
    const line = withoutComment(rawLine).trim();
    const equals = line.indexOf('=');
    if (equals === -1) continue;
    // Blanks after "export " belong to no key: "export  KEY" is KEY, as a shell reads it.
    const key = line.slice(0, equals).trim().replace(EXPORT_PREFIX, '').trimStart();
    if (key === '') continue;
    const value = readValue(line.slice(equals + 1).trim(), values);
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}
