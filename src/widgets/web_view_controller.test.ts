/*
 * Runs `withoutScripts` on small documents and parses its output again, so the checks compare
 * document structure and not the exact markup. One group proves that script elements, handler
 * attributes and script addresses go while their neighbours stay; the other that a document
 * without scripts keeps its style and link.
 */
import { withoutScripts } from '@/widgets/web_view_controller';

describe('withoutScripts', () => {
  it.each([
    ['an inline script', '<head><script>document.title = "x"</script></head><p>协议</p>', '<p>协议</p>'],
    ['a script file', '<script src="a.js"></script><p>协议</p>', '<p>协议</p>'],
    ['an event handler', '<p onclick="alert(1)" class="meta">协议</p>', '<p class="meta">协议</p>'],
    ['a script address', '<a href="javascript:alert(1)" title="t">链接</a>', '<a title="t">链接</a>'],
  ])('drops %s and keeps the rest of the document', (_name, html, body) => {
    const cleaned = withoutScripts(`<!doctype html><html lang="zh-CN">${html}</html>`);
    const document = new DOMParser().parseFromString(cleaned, 'text/html');
    expect(document.body.innerHTML).toBe(body);
    expect(document.documentElement.lang).toBe('zh-CN');
    // The serialised root element carries no doctype, so the function has to write it; without
    // one, browsers lay the page out in quirks mode.
    expect(cleaned).toMatch(/^<!doctype html>/);
  });

  it('keeps the styles and links of a document without scripts', () => {
    const html = '<head><style>p { color: red; }</style></head><body><a href="#s2">二</a></body>';
    const document = new DOMParser().parseFromString(withoutScripts(html), 'text/html');
    expect(document.head.innerHTML).toBe('<style>p { color: red; }</style>');
    // Reads the attribute as written; the `href` property would return it resolved against the
    // base address.
    expect(document.querySelector('a')?.getAttribute('href')).toBe('#s2');
  });
});
