/*
 * Checks the exact text that articles are reduced to and the order in which they are grouped. Both
 * table-driven suites take a case name, the input and the full expected string, so a change in
 * blanks or trimming fails as surely as a lost word. The grouping suite builds its entries from a
 * key and a title alone.
 */
import { Guide } from '@/data/models/guide';
import { contentText, groupGuides, stripHtmlTags } from '@/pages/guide/guide_logic';

describe('stripHtmlTags', () => {
  // Worked case for the stray bracket: in "1 < 2 and 3 > 2" the match runs from "<" to the next
  // ">", so "< 2 and 3 >" goes and the two blanks around it stay side by side.
  it.each([
    ['tags are removed, attributes and all', '<p class="a">退款<b>说明</b></p>', '退款说明'],
    ['block elements leave no line break', '<p>第一段</p><p>第二段</p>', '第一段第二段'],
    ['line breaks of the text itself stay', '<p>一</p>\n<p>二</p>', '一\n二'],
    ['a tag may span lines', '前<span\nstyle="x">中</span>后', '前中后'],
    ['&nbsp; becomes a blank', 'a&nbsp;b', 'a b'],
    ['&lt; and &gt; become brackets', '<i>x</i> &lt;b&gt;', 'x <b>'],
    ['&amp;, &quot; and &#39;', '<br>A &amp; B &quot;C&quot; &#39;D&#39;', 'A & B "C" \'D\''],
    ['an escaped entity is decoded once', '<p>&amp;lt;</p>', '&lt;'],
    ['other entities stay', '<p>&copy; &#x27; &apos;</p>', '&copy; &#x27; &apos;'],
    ['a "<" that opens no tag takes text up to the next ">"', '<p>1 < 2 and 3 > 2</p>', '1  2'],
    ['surrounding white space goes, a decoded blank with it', '\n <p>&nbsp;正文 </p>\n', '正文'],
    ['upper-case tags are tags too', '<P>大写</P>', '大写'],
  ])('%s', (_name, html, text) => {
    expect(stripHtmlTags(html)).toBe(text);
  });
});

describe('contentText', () => {
  // These rows guard the condition in front of the stripping: with one bracket missing, the text
  // must come back untouched, outer blanks and entities included.
  it.each([
    ['text with both brackets is stripped', ' <b>x</b> ', 'x'],
    ['text without a ">" keeps its entities and blanks', ' a &amp; b < c ', ' a &amp; b < c '],
    ['text without a "<" keeps its entities and blanks', ' &lt;ok&gt; > ', ' &lt;ok&gt; > '],
    ['a ">" before a "<" still counts as both, so the text is trimmed', ' a > b < c ', 'a > b < c'],
  ])('%s', (_name, content, text) => {
    expect(contentText(content)).toBe(text);
  });
});

describe('groupGuides', () => {
  const guide = (key: string, title: string | null) => new Guide(key, title);

  it('groups by title in the order first met, untitled entries under "其他", entries in order received', () => {
    const { titles, entries } = groupGuides([
      guide('b1', 'B'),
      guide('n1', null),
      guide('a1', 'A'),
      guide('b2', 'B'),
      guide('n2', null),
    ]);
    // B comes before A because it was met first; sorting the titles would break this.
    expect(titles).toEqual(['B', '其他', 'A']);
    expect(entries.get('B')?.map((g) => g.guideKey)).toEqual(['b1', 'b2']);
    expect(entries.get('其他')?.map((g) => g.guideKey)).toEqual(['n1', 'n2']);
  });

  it('puts an entry titled "其他" together with the untitled ones', () => {
    const { titles, entries } = groupGuides([guide('t', '其他'), guide('n', null)]);
    expect(titles).toEqual(['其他']);
    // A null title falls back to the same map key, so both entries share one group.
    expect(entries.get('其他')).toHaveLength(2);
  });
});
