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
  ])('%s', (_name, text, expected) => {
    expect(Object.fromEntries(parseEnvFile(text))).toEqual(expected);
  });
});
