// The cleaning rules themselves are checked in a real browser (e2e/sanitizer.spec.ts): the test DOM here
// cannot run DOMPurify faithfully, which is exactly the case the fail-closed tests below cover.
import { describe, expect, it, vi } from 'vitest'
import {
  cleanAgreementHtml,
  cleanNewsHtml,
  cleanTaskDescriptionHtml,
  decodeEscapedMarkup,
  defuseMarkup,
  htmlToText,
  restoreDefused,
} from './html'

describe('defuseMarkup', () => {
  // The marker is written out because html.ts does not export its own; the two must stay the same
  // character.
  const M = '\uFDD0'
  // A name is marked only after white space, a slash or a quote, and the slash of an end tag is
  // excluded because "<" precedes it. The style and base patterns need white space, "/" or ">"
  // after the name, so styles and basement stay.
  it.each([
    ['after a space', '<p onclick=x>', `<p ${M}onclick=x>`],
    ['after a slash', '<p/ONCLICK=x>', `<p/${M}ONCLICK=x>`],
    ['after quotes', `<p a="1"onload=x b='2'Style=y>`, `<p a="1"${M}onload=x b='2'${M}Style=y>`],
    ['after line breaks and tabs', '<p\n\tonerror=x\fstyle=y>', `<p\n\t${M}onerror=x\f${M}style=y>`],
    ['style elements', '<style>a{}</STYLE ><styles>', '<noframes>a{}</noframes ><styles>'],
    ['base elements', '<base href=x><BASE/><basement>', '<basefont href=x><basefont/><basement>'],
    ['a marker of the input itself is dropped', `a${M}b`, 'ab'],
    ['an end tag is not taken for an attribute', '</one>', '</one>'],
  ])('%s', (_, input, want) => expect(defuseMarkup(input)).toBe(want))

  // The attribute pattern does not tell a tag from running text, so these words get markers too,
  // and only the restoring step brings the text back.
  it.each([' on and online', '\'on\' "on" /on', 'a style /style.css'])(
    'gives text back unchanged: %s',
    (text) => expect(restoreDefused(defuseMarkup(text))).toBe(text),
  )
})

describe('decodeEscapedMarkup', () => {
  // Each round resolves one level: "&amp;amp;lt;" becomes "&amp;lt;", then "&lt;", and the limit
  // of two rounds leaves it there. The unknown name matches the pattern, but the parser hands it
  // back as it was.
  it.each([
    ['escaped markup', '&lt;p&gt;一&lt;/p&gt;', '<p>一</p>'],
    ['escaped twice', '&amp;lt;b&amp;gt;', '<b>'],
    ['escaped three times stops after two rounds', '&amp;amp;lt;b&amp;amp;gt;', '&lt;b&gt;'],
    ['markup itself stays', '<p class="a">x &amp; y</p>', '<p class="a">x & y</p>'],
    ['numeric and named references', '&#x201c;引&#8221;&nbsp;&copy;', '\u201c引\u201d\u00a0©'],
    ['an unknown reference is kept', '&bogus; & text', '&bogus; & text'],
    ['no references', '纯文本 <b>x</b>', '纯文本 <b>x</b>'],
  ])('%s', (_, input, want) => expect(decodeEscapedMarkup(input)).toBe(want))
})

describe('htmlToText', () => {
  // Text of neighbouring blocks is joined with no separator. The style element reaches the parser
  // as noframes, so its text goes only because that name is on the removal list too.
  it.each([
    ['text of nested elements', '<p>第一段<b>加粗</b></p><p>第二段</p>', '第一段加粗第二段'],
    ['entities decoded', '<p>a&nbsp;&amp;&lt;b&gt;</p>', 'a\u00a0&<b>'],
    ['script and style text left out', '<style>p{}</style><p>正文</p><script>run()</script>', '正文'],
    ['plain text', '只有文字', '只有文字'],
  ])('%s', (_, input, want) => expect(htmlToText(input)).toBe(want))

  it.each([null, undefined, 12, {}, ''])('gives the empty text for %s', (input) => {
    expect(htmlToText(input)).toBe('')
  })
})

describe('cleaners', () => {
  const cleaners = [cleanAgreementHtml, cleanTaskDescriptionHtml, cleanNewsHtml]

  it.each([null, undefined, 3, ['<p>x</p>'], ''])('give the empty text for %s', (input) => {
    for (const clean of cleaners) expect(clean(input)).toBe('')
  })

  // Holds on both paths of a cleaner, purified markup or escaped plain text, so it does not depend
  // on how well the test DOM carries DOMPurify.
  it.each([
    '<img src="x" onerror="alert(1)">',
    '<p onclick="alert(1)">a</p>',
    '<a href="javascript:alert(1)">a</a>',
    '<svg onload="alert(1)"></svg>',
    '<script>alert(1)</script>',
  ])('never let an active attribute or element through: %s', (input) => {
    for (const clean of cleaners) {
      const out = clean(input)
      expect(out).not.toMatch(/<script|<svg|\son\w+=|href="javascript/i)
    }
  })
})

describe('a purifier that does not work in the current DOM', () => {
  it('makes every cleaner show the plain text, escaped', async () => {
    // The probe result is kept in a module variable, so html.ts has to be loaded afresh to probe
    // again. doMock is not hoisted: it reaches the import below, not the one at the top.
    vi.resetModules()
    // A purifier that hands its input back unchanged, as a broken DOM walk does.
    vi.doMock('dompurify', () => ({
      // With isSupported true the probe does run, gets its own markup back instead of "<p>ab</p>",
      // and the purifier is refused.
      default: () => ({ isSupported: true, sanitize: (dirty: string) => dirty, addHook: () => {} }),
    }))
    try {
      const html = await import('./html')
      const input = '<p onclick="x()">条款 &amp; "说明"</p><img src="https://a.example/x.png" onerror="x()">'
      for (const clean of [html.cleanAgreementHtml, html.cleanTaskDescriptionHtml, html.cleanNewsHtml]) {
        // The parser turns "&amp;" into "&", the picture adds no text, and escaping then writes
        // "&" as 38 and the quote as 34, their character codes.
        expect(clean(input)).toBe('条款 &#38; &#34;说明&#34;')
      }
    } finally {
      // Runs after a failed expectation too, so the fake purifier cannot stay behind for a later
      // import.
      vi.doUnmock('dompurify')
      vi.resetModules()
    }
  })
})
