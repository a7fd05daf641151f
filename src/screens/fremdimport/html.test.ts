/*
 * Checks `htmlZuText` against pairs of fragment and expected text, and checks through `htmlZeilen`
 * that parsing a field leaves the page's window untouched.
 */
import { htmlZeilen, htmlZuText } from './html';

describe('htmlZuText', () => {
  it.each([
    ['plain', 'plain'],
    ['<b>fett</b> und <i>schräg</i>', 'fett und schräg'],
    ['eins<br>zwei<br/>drei', 'eins\nzwei\ndrei'],
    ['<div>a</div><div>b</div>', 'a\nb'],
    ['Tom &amp; Jerry &lt;3 &#x0E01; &#3585; &nbsp;x', 'Tom & Jerry <3 ก ก x'],
    ['<style>p{color:red}</style><script>alert(1)</script>bleibt', 'bleibt'],
    ['Wort [sound:wort.mp3]', 'Wort'],
    ['&unbekannt; &#0; &#xD800;', '&unbekannt;'],
    ['<!-- note -->  viel   Raum  ', 'viel Raum'],
    // an opening block tag ends the line before it, as the browser shows it
    ['закапывать<div>хоронить</div>', 'закапывать\nхоронить'],
    ['cárcel<p>prisión', 'cárcel\nprisión'],
    ['<ul><li>eins<li>zwei</ul>drei', 'eins\nzwei\ndrei'],
    // references without their closing semicolon, as the browser reads them
    ['заку&#x301пка', 'заку\u0301пка'],
    ['caf&#233 &amp sans&nbspfin', 'café & sans fin'],
    ['<table style="margin: auto; border-collapse: collapse"><tr><td>ค</td><td>khɔɔ</td></tr></table>', 'ค khɔɔ'],
    ['<img src="x.jpg" onerror="window.__boom = 1">', ''],
  ])('%j → %j', (html, text) => {
    // The comparison is exact, so stray blanks or line breaks fail: the two divs are collected as
    // "\na\n\nb\n", and dropping the empty lines leaves "a\nb".
    expect(htmlZuText(html)).toBe(text);
  });

  it('never runs a script of a field', () => {
    // The result is ignored because only side effects count: a handler or script that ran would
    // set `__feld` to 1 or 2.
    htmlZeilen('<img src=x onerror="window.__feld = 1"><script>window.__feld = 2</script>');
    expect((window as unknown as { __feld?: number }).__feld).toBeUndefined();
  });
});
