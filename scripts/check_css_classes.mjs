// `npm run lint` step: fails when two stylesheets define the same class. Every component's classes carry
// its own prefix (`kv-<component>__part`), so two components can never share a class by accident: with
// plain global CSS, whichever stylesheet loads last would win.
//
// A stylesheet defines the classes of a selector that stands on its own (one compound, `.kv-card__title`,
// `ion-modal.kv-share-modal`, `.kv-button:disabled`). A selector with a context (`.kv-page .kv-nav-bar`,
// `.kv-list > .kv-card`, `:has(...)`) only adjusts, inside the stylesheet's own component, a class that
// another stylesheet defines, and defines nothing.
import { readFileSync } from 'node:fs';
import { execFileSync } from 'node:child_process';
import { pathToFileURL } from 'node:url';

/** The selector texts of a stylesheet's rules, at-rules' own preludes left out, comments removed. */
export function selectorsOf(css) {
  const text = css.replace(/\/\*[\s\S]*?\*\//g, '');
  const selectors = [];
  let prelude = '';
  let quote = null;
  for (const ch of text) {
    if (quote) {
      prelude += ch;
      if (ch === quote) quote = null;
    } else if (ch === '"' || ch === "'") {
      prelude += ch;
      quote = ch;
    } else if (ch === '{') {
      const head = prelude.trim();
      if (head !== '' && !head.startsWith('@')) selectors.push(...splitList(head));
      prelude = '';
    } else if (ch === '}' || ch === ';') {
      prelude = '';
    } else {
      prelude += ch;
    }
  }
  return selectors;
}

/** A selector list split at its top-level commas (not those inside `:is(a, b)`). */
function splitList(list) {
  const parts = [];
  let depth = 0;
  let current = '';
  for (const ch of list) {
    if (ch === '(') depth += 1;
    if (ch === ')') depth -= 1;
    if (ch === ',' && depth === 0) {
      parts.push(current.trim());
      current = '';
    } else {
      current += ch;
    }
  }
  if (current.trim() !== '') parts.push(current.trim());
  return parts;
}

/** The selector with the arguments of its functional pseudo-classes (`:not(...)`, `:has(...)`) emptied. */
function withoutArguments(selector) {
  let out = '';
  let depth = 0;
  for (const ch of selector) {
    if (ch === '(') {
      if (depth === 0) out += ch;
      depth += 1;
    } else if (ch === ')') {
      depth -= 1;
      if (depth === 0) out += ch;
    } else if (depth === 0) {
      out += ch;
    }
  }
  return out;
}

/** The classes a selector defines: those of a selector without context, none for one with context. */
export function definedClasses(selector) {
  if (/:has\(/.test(selector)) return [];
  const bare = withoutArguments(selector).replace(/\[[^\]]*\]/g, '[]');
  if (/[\s>+~]/.test(bare.trim())) return [];
  return [...bare.matchAll(/\.(-?[_a-zA-Z][\w-]*)/g)].map((match) => match[1]);
}

/**
 * The classes defined in more than one of `sheets` (`[{ path, css }]`), each with the stylesheets that define
 * it, sorted by class.
 */
export function sharedClasses(sheets) {
  const definers = new Map();
  for (const { path, css } of sheets) {
    for (const selector of selectorsOf(css)) {
      for (const name of definedClasses(selector)) {
        if (!definers.has(name)) definers.set(name, new Set());
        definers.get(name).add(path);
      }
    }
  }
  return [...definers]
    .filter(([, paths]) => paths.size > 1)
    .map(([name, paths]) => ({ name, paths: [...paths].sort() }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

function main() {
  const paths = execFileSync(
    'git',
    ['ls-files', '--cached', '--others', '--exclude-standard', 'src/**.css'],
    {
      encoding: 'utf8',
    },
  )
    .split('\n')
    .filter((path) => path.endsWith('.css'));
  const shared = sharedClasses(paths.map((path) => ({ path, css: readFileSync(path, 'utf8') })));
  if (shared.length === 0) {
    console.log(`Stylesheets: no class is defined twice (${paths.length} stylesheets).`);
    return;
  }
  console.error('Classes defined in more than one stylesheet (give each component its own prefix):');
  for (const { name, paths: definers } of shared) console.error(`  .${name}: ${definers.join(', ')}`);
  process.exitCode = 1;
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) main();
