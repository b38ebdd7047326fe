/*
 * Checks the pure functions of the notes model by feeding them literal input and comparing whole
 * results, with no request or page involved. The markup cases pin the order of the replacement
 * steps as well as their output, since each step works on the text the earlier ones left. The
 * remaining cases cover the counts, the excerpt, the two shapes of a list answer, and the category
 * and date summaries.
 */
import { describe, expect, it } from 'vitest';
import { categoriesOf, contentCounts, lastUpdated, notesOf, previewMarkup, truncate } from './notes-model.ts';

describe('the markup preview', () => {
  it.each([
    ['a level-5 heading', '### Plan', '<h5>Plan</h5>'],
    ['a level-4 and a level-3 heading, each line feed a break', '## A\n# B\n', '<h4>A</h4><br><h3>B</h3><br>'],
    ['four hashes and a hash without a blank stay text', '#### Deep\n#tag', '#### Deep<br>#tag'],
    ['strong emphasis and emphasis', '**bold** and *soft*', '<strong>bold</strong> and <em>soft</em>'],
    ['two lone asterisks make the span between them emphasis', '2 * 3 * 4', '2 <em> 3 </em> 4'],
    ['inline code', 'run `npm test`', 'run <code class="small bg-body-secondary rounded px-1">npm test</code>'],
    ['a list line with no enclosing list', '- milk\n- eggs', '<li>milk</li><br><li>eggs</li>'],
    ['an asterisk run never crosses a line', '*a\nb*', '*a<br>b*'],
    [
      'hostile text stays text, even inside a step',
      '# <img src=x onerror=alert(1)>\n**<script>x</script>** `"a" & \'b\'`',
      '<h3>&lt;img src=x onerror=alert(1)&gt;</h3><br><strong>&lt;script&gt;x&lt;/script&gt;</strong> <code class="small bg-body-secondary rounded px-1">&quot;a&quot; &amp; &#39;b&#39;</code>',
    ],
    ['an empty note', '', ''],
  ])('%s', (_case, content, markup) => {
    // Comparing the exact string also catches a stray break: "## A\n# B\n" has two line feeds, so
    // two <br> are expected, one of them at the very end.
    expect(previewMarkup(content)).toBe(markup);
  });

  it('makes no element of the text but its own', () => {
    const host = document.createElement('div');
    // The parsed result is examined here instead of the string. The typed b, a and i tags arrive
    // as plain characters, so the EM made from the asterisk pair is the only element.
    host.innerHTML = previewMarkup('<b onclick="x">a</b> <a href="javascript:1">b</a> *<i>c</i>*');
    expect([...host.querySelectorAll('*')].map((e) => e.tagName)).toEqual(['EM']);
  });
});

describe('the counts and text forms', () => {
  it.each([
    ['x', '1 character', '1 word'],
    ['', '0 characters', '0 words'],
    ['  two   words  ', '15 characters', '2 words'],
    ['😀', '2 characters', '1 word'],
  ])('counts %j', (content, characters, words) => {
    // Characters are UTF-16 units of the untrimmed text, so one emoji counts 2 and the padded
    // sample 2+3+3+5+2 = 15. Words are counted after trimming, which is why an empty note has 0
    // and not 1.
    expect(contentCounts(content)).toEqual({ characters, words });
  });

  it.each([
    ['81 characters', 'a'.repeat(81), `${'a'.repeat(80)}...`],
    ['80 characters', 'b'.repeat(80), 'b'.repeat(80)],
    ['line breaks', 'one\ntwo\r\nthree', 'one two three'],
  ])('an excerpt of %s', (_case, content, excerpt) => {
    // The limit itself is still uncut: 80 characters stay as they are, 81 lose one and gain the
    // dots. A "\r\n" pair becomes a single space.
    expect(truncate(content)).toBe(excerpt);
  });
});

describe('the list answer, categories and last update', () => {
  const notes = [
    { note_id: 1, note_category: 'work', note_created_at: '2030-01-05T10:00:00Z' },
    {
      note_id: 2,
      note_category: 'Work',
      note_created_at: '2030-01-01T10:00:00Z',
      note_updated_at: '2030-01-09T08:00:00Z',
    },
    { note_id: 3, note_category: '', note_created_at: '2030-01-07T10:00:00Z' },
    { note_id: 4, note_category: 'work' },
  ];

  it('reads the list from data or data.notes', () => {
    expect(notesOf({ data: notes }).map((n) => n.note_id)).toEqual([1, 2, 3, 4]);
    // The nested list also drops entries that are not records, here the string 'x'.
    expect(notesOf({ data: { notes: [notes[0], 'x'] } })).toEqual([notes[0]]);
    expect(notesOf({ data: 'nothing' })).toEqual([]);
  });

  it('sorts the distinct categories upper case first, and takes the latest date as text', () => {
    // The blank category of note 3 is left out and the repeated 'work' appears once, while 'Work'
    // stays separate because case is kept.
    expect(categoriesOf(notes)).toEqual(['Work', 'work']);
    // Note 2 wins through its update date of 9 January although its creation date is the earliest.
    // Note 4 has no date at all and must not disturb the result.
    expect(lastUpdated(notes)).toBe(
      new Date('2030-01-09T08:00:00Z').toLocaleDateString('en-GB', { day: '2-digit', month: 'short', year: 'numeric' }),
    );
    expect(lastUpdated([])).toBe('--');
  });
});
