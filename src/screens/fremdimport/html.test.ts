/*
 * Checks htmlZuText fragment by fragment; 0x0E01 and 3585 are the same code point, and the numbers
 * 0 and 0xD800 vanish while an unknown entity name stays as written.
 */
import { htmlZuText } from './html';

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
  ])('%j → %j', (html, text) => {
    expect(htmlZuText(html)).toBe(text);
  });
});
