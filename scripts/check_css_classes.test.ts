// @vitest-environment node
import { definedClasses, sharedClasses } from './check_css_classes.mjs';

// Pins down which selectors define a class, then how definitions are compared across stylesheets.
// The table gives single selectors to definedClasses, while the other cases pass whole stylesheets
// as strings to sharedClasses, so no CSS file is read.
describe('the stylesheet class check', () => {
  it.each([
    ['a lone class', '.kv-card', ['kv-card']],
    ['a class with a state', '.kv-card__button:disabled', ['kv-card__button']],
    ['a compound of two classes', '.kv-card.kv-card--wide', ['kv-card', 'kv-card--wide']],
    ['an element with a class', 'ion-modal.kv-share-modal', ['kv-share-modal']],
    ['a class inside a context', '.kv-page .kv-nav-bar', []],
    ['a child of a context', '.kv-list > .kv-card__cover', []],
    ['a sibling', '.kv-row + .kv-row', []],
    ['a relational qualifier', 'ion-modal.kv-share-modal:has(.kv-contact)', []],
    ['a negated class', 'button:not(.kv-switch)', []],
    ['an attribute with spaces', '.kv-tile[data-state="a b"]', ['kv-tile']],
  ])('reads %s', (_kind, selector, classes) => {
    // Order counts: a compound yields its classes left to right. The attribute row works because
    // brackets are emptied before the search for combinators; otherwise the space in "a b" would
    // look like a context and give [].
    expect(definedClasses(selector)).toEqual(classes);
  });

  it('names a class that two stylesheets define, and nothing else', () => {
    const sheets = [
      {
        path: 'src/widgets/party_card.css',
        css: '/* .kv-party-card in a comment */\n.kv-party-card { width: 100%; }\n.kv-party-card__title, .kv-party-card__cover { margin: 0; }',
      },
      {
        path: 'src/widgets/party_card_bubble.css',
        css: '.kv-party-card { width: 248px; }\n@media (min-width: 600px) { .kv-party-card__cover { height: 156px; } }',
      },
      {
        path: 'src/pages/party/party_list_page.css',
        css: '.kv-party-list .kv-party-card { contain: strict; }',
      },
    ];
    // Both the names and each path list come back sorted, so this comparison does not depend on
    // the order of the sheets.
    expect(sharedClasses(sheets)).toEqual([
      { name: 'kv-party-card', paths: ['src/widgets/party_card.css', 'src/widgets/party_card_bubble.css'] },
      {
        name: 'kv-party-card__cover',
        paths: ['src/widgets/party_card.css', 'src/widgets/party_card_bubble.css'],
      },
    ]);
  });

  it('passes stylesheets whose classes carry their own prefixes', () => {
    // Here b.css names kv-party-card only behind .kv-party-bubble, which leaves a.css its sole
    // definer.
    const sheets = [
      { path: 'a.css', css: '.kv-party-card { width: 100%; }' },
      {
        path: 'b.css',
        css: '.kv-party-bubble { width: 248px; }\n.kv-party-bubble .kv-party-card { width: auto; }',
      },
    ];
    expect(sharedClasses(sheets)).toEqual([]);
  });
});
