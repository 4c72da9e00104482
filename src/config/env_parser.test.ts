/*
 * Checks parseEnvFile in three ways: hand-written cases, random files compared with a second
 * reading of the rules, and a time limit on long lines. The second reading, modelParse, walks the
 * text character by character where the parser uses regular expressions, so a slip in a pattern
 * shows up as a difference between two maps. A rule changed in the parser has to change in the
 * model and in the table too.
 */
import fc from 'fast-check';
import { parseEnvFile } from '@/config/env_parser';

describe('parseEnvFile', () => {
  // Each case: the file text, then the settings it must yield (exactly those keys).
  it.each<[string, string, Record<string, string>]>([
    ['plain lines', 'A=1\nB=two', { A: '1', B: 'two' }],
    ['blanks around key and value', '  A  =  1  ', { A: '1' }],
    ['a whole-line comment', '# A=1\nB=2', { B: '2' }],
    ['a trailing comment', 'A=1 # note', { A: '1' }],
    ['a "#" inside a quoted value', 'A="x # y" # note', { A: 'x # y' }],
    ['a "#" followed later by a quote is cut from the unquoted value', `A=x#y"`, { A: 'x' }],
    ['a line without "=" or empty', 'junk\n\n   \nA=1', { A: '1' }],
    ['an empty key', '=1\n  = 2\nA=1', { A: '1' }],
    ['the first "=" splits', 'A=b=c', { A: 'b=c' }],
    ['an "export " prefix', 'export A=1\n  export B=2', { A: '1', B: '2' }],
    ['blanks after "export "', 'export  A=1\nexport \t B=2', { A: '1', B: '2' }],
    ['keys are case-sensitive', 'a=1\nA=2', { a: '1', A: '2' }],
    ['the first definition wins', 'A=first\nA=second', { A: 'first' }],
    ['present but empty', 'A=\nB=""', { A: '', B: '""' }],
    ['two quotes with nothing between stay', `A=''`, { A: "''" }],
    ['double quotes removed', 'A="hello world"', { A: 'hello world' }],
    ['single quotes removed', "A='hello world'", { A: 'hello world' }],
    ['blanks inside quotes kept', 'A="  x  "', { A: '  x  ' }],
    ['text after the closing quote ignored', 'A="x" y', { A: 'x' }],
    ['an unclosed quote keeps the quote', 'A="x', { A: '"x' }],
    ['mismatched quotes are not a quoted value', `A="x'`, { A: `"x'` }],
    ['an escaped closing quote does not close', 'A="a\\"b"', { A: 'a"b' }],
    ['escapes in double quotes', 'A="line1\\nline2"', { A: 'line1\nline2' }],
    ['single quotes unescape only the quote', "A='it\\'s \\n $X'", { A: "it's \\n $X" }],
    ['unquoted values keep backslashes', 'A=a\\nb', { A: 'a\\nb' }],
    [
      'references to earlier lines',
      'H=api\nA=$H/x\nB=${H}y\nC="$H z"',
      { H: 'api', A: 'api/x', B: 'apiy', C: 'api z' },
    ],
    ['a reference to a later or unknown key is empty', 'A=$B-$NOPE\nB=1', { A: '-', B: '1' }],
    ['a reference sees the first definition', 'H=1\nH=2\nA=$H', { H: '1', A: '1' }],
    ['an escaped dollar stays a dollar', 'H=1\nA=\\$H and ${H}', { H: '1', A: '$H and 1' }],
    ['a dollar without a name stays', 'A=$5 $ ${', { A: '$5 $ ${' }],
    ['a reference name ends at a non-word character', 'H=1\nA=$H.$Hx', { H: '1', A: '1.' }],
    ['line feeds split lines; a carriage return is trimmed', 'A=1\r\nB=2\r\n', { A: '1', B: '2' }],
    ['a comment line that holds a quote is a setting', `# A="x"`, { '# A': 'x' }],
    ['a referenced escaped dollar is unescaped at the end', 'P=\\\\$\nA=${P}x', { P: '\\$', A: '$x' }],
    ['a carriage return inside quotes is kept', 'A="x\ry"', { A: 'x\ry' }],
  ])('%s', (_name, text, expected) => {
    // As a plain object the result must have exactly the expected keys, so a junk line that
    // slipped in as a setting fails the case too.
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(expected);
  });
});

/** The line rules of the file format, written as literally as they read, for comparison on generated files. */
function modelParse(text: string): Map<string, string> {
  // Filled line by line and read by substitute while it fills, which is why a reference to a later
  // key finds nothing.
  const values = new Map<string, string>();
  const substitute = (value: string): string => {
    let out = '';
    for (let i = 0; i < value.length;) {
      // A dollar after a backslash is copied like any other character; the unescaping at the end
      // drops the backslash.
      if (value[i] === '$' && (i === 0 || value[i - 1] !== '\\')) {
        // Matched against the text after the dollar. For "${H}y" the match is "{H}", three
        // characters, so the index moves on by four and lands on "y".
        const name = /^(?:\{([A-Za-z_][A-Za-z0-9_]*)\}|([A-Za-z_][A-Za-z0-9_]*))/.exec(value.slice(i + 1));
        if (name !== null) {
          out += values.get(name[1] ?? name[2]) ?? '';
          i += 1 + name[0].length;
          continue;
        }
      }
      out += value[i];
      i += 1;
    }
    // Runs on the joined result, so an escaped dollar that came in through a referenced value is
    // unescaped as well.
    return out.replaceAll('\\$', '$');
  };
  for (let line of text.split('\n')) {
    // 1: cut at the first "#" with no quote anywhere after it, then trim.
    for (let i = 0; i < line.length; i += 1) {
      // In A="x # y" # note the first "#" still has a quote after it and stays; the second has
      // none and starts the comment.
      if (line[i] === '#' && !line.slice(i + 1).includes("'") && !line.slice(i + 1).includes('"')) {
        line = line.slice(0, i);
        break;
      }
    }
    line = line.trim();
    // 2 and 3: a key before the first "=", without a leading "export ".
    const equals = line.indexOf('=');
    if (line === '' || equals === -1) continue;
    let key = line.slice(0, equals).trim();
    // The key is already trimmed here, so "export =1" defines the key "export": no blank is left
    // for the prefix to match.
    key = key.replace(/^\s*export /, '').trimStart();
    if (key === '') continue;
    // 4 to 6: the value, quoted or not.
    const raw = line.slice(equals + 1).trim();
    const quote = raw[0];
    let closing = -1;
    if (quote === "'" || quote === '"') {
      // Starting at 2 demands at least one character between the quotes, so "" has no closing
      // quote and is read as an unquoted value of two quote characters.
      for (let j = 2; j < raw.length; j += 1) {
        if (raw[j] === quote && raw[j - 1] !== '\\') {
          closing = j;
          break;
        }
      }
    }
    let value: string;
    if (closing === -1) {
      // A "#" that is still here has a quote somewhere after it, or step 1 would have cut it. In
      // an unquoted value it ends the value all the same.
      const hash = raw.indexOf('#');
      value = substitute((hash === -1 ? raw : raw.slice(0, hash)).trim());
    } else if (quote === "'") {
      value = raw.slice(1, closing).replaceAll("\\'", "'");
    } else {
      // References go in last, so a backslash and "n" inside a referenced value stay two
      // characters instead of becoming a line feed.
      value = substitute(raw.slice(1, closing).replaceAll('\\"', '"').replaceAll('\\n', '\n'));
    }
    // 7: the first line of a key wins.
    if (!values.has(key)) values.set(key, value);
  }
  return values;
}

/**
 * A small alphabet of significant characters makes repeated keys, escapes and half-open quotes
 * frequent, which random letters would seldom produce.
 */
const piece = fc.constantFrom(
  'A',
  'B',
  '_x',
  'export ',
  '=',
  '#',
  "'",
  '"',
  '\\',
  '$',
  '${',
  '}',
  ' ',
  'n',
  '1',
  '\r',
  '\t',
  '\n',
  '#"',
);
const file = fc.array(piece, { maxLength: 60 }).map((pieces) => pieces.join(''));

describe('parseEnvFile against the line rules', () => {
  it('reads every generated file as the rules do', () => {
    fc.assert(
      fc.property(file, (text) => {
        expect(parseEnvFile(text)).toEqual(modelParse(text));
      }),
      { numRuns: 5000 },
    );
  });

  it('reads any text without throwing', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (text) => {
        expect(parseEnvFile(text)).toBeInstanceOf(Map);
      }),
      { numRuns: 2000 },
    );
  });

  // Each text defeats a closing match: the quote comes after all the "#" characters, every inner
  // quote is escaped, or no brace ever closes. A pattern that rescans the rest from each position
  // would show here.
  it.each([
    ['a line of "#" ending in a quote', `${'#'.repeat(200_000)}"`],
    ['a value of "#" ending in a quote', `A=${'#'.repeat(200_000)}'`],
    ['a quoted value that never closes', `A="${'\\"'.repeat(100_000)}`],
    ['many references without a brace', `A=${'${x'.repeat(50_000)}`],
  ])('reads %s in linear time', (_name, text) => {
    const started = performance.now();
    parseEnvFile(text);
    // Quadratic work on this much text takes tens of seconds; linear work takes milliseconds.
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
