// The HTML cleaner in a real browser: hostile service texts must come out inert, and the rule sets must
// keep exactly what their pages show. The module is bundled on its own and loaded into a blank page that
// has no Content Security Policy, so nothing but the cleaner stands between a payload and its execution.
import type { Page } from '@playwright/test'
import { expect, test } from './fixtures'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { appPagePolicy, policyHostsFromEnv } from '../scripts/csp'

/**
 * A new rule set also needs entries in ALLOWED_TAGS and IMAGE_ALT, which the compiler demands
 * through their Record types. RULES has to be extended by hand, or the loops silently skip the new
 * set.
 */
type RulesName = 'agreement' | 'taskDescription' | 'news'
const RULES: readonly RulesName[] = ['agreement', 'taskDescription', 'news']

/**
 * The closing slash matters because the script's address is made by appending to it. Relative
 * addresses in payloads, such as src="x", resolve beneath it and get the 404 answer.
 */
const PAGE_URL = 'https://sanitizer.quenvo.test/'
/**
 * Served for each picture of img.example. It has to be a picture the browser can decode, otherwise
 * error would fire where the tests count on load.
 */
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
)

/**
 * Empty until beforeAll has run; openCleaner then hands the same text to each page.
 */
let cleanerBundle = ''

// The cleaner does not depend on the build; the phone shell runs the same engine.
test.skip(({ appBuild }) => appBuild === 'phone', 'runs once, in the web project')

test.beforeAll(async () => {
  // The project's own configuration is left out, so the '@' alias has to be repeated here. Nothing
  // is written to disk: the code comes back in memory as one self-running script that puts the
  // module's exports on the global QvoHtml.
  const output = await build({
    configFile: false,
    logLevel: 'silent',
    resolve: { alias: { '@': fileURLToPath(new URL('../src', import.meta.url)) } },
    build: {
      write: false,
      minify: false,
      lib: {
        entry: fileURLToPath(new URL('../src/lib/html.ts', import.meta.url)),
        formats: ['iife'],
        name: 'QvoHtml',
      },
    },
  })
  // Vite may return one result, a list of them or a watcher. The first two are brought to one
  // form, and the check for "output" below narrows the type by leaving a watcher out.
  const results = Array.isArray(output) ? output : [output]
  for (const result of results) {
    if (!('output' in result)) continue
    // Assets are passed over, since only chunks carry code that can be run.
    for (const chunk of result.output) if (chunk.type === 'chunk') cleanerBundle += chunk.code
  }
  // An empty bundle would otherwise surface much later, as an undefined QvoHtml inside the page.
  expect(cleanerBundle).toContain('QvoHtml')
})

// With `policy`, the page carries the app's kind of script policy and loads the cleaner as its own file.
async function openCleaner(page: Page, policy?: string): Promise<void> {
  // The route is in place before the page opens because the address itself is answered here; no
  // server stands behind it.
  await page.route('**/*', (route) => {
    const url = route.request().url()
    if (url === PAGE_URL) {
      return route.fulfill({
        contentType: 'text/html; charset=utf-8',
        headers: policy ? { 'content-security-policy': policy } : {},
        body: '<!doctype html><html><head><meta charset="utf-8"></head><body><main id="out"></main></body></html>',
      })
    }
    // Requested only when a policy is set. The address shares the page's origin, so a policy that
    // admits the page's own files lets it load.
    if (url === `${PAGE_URL}cleaner.js`)
      return route.fulfill({ contentType: 'text/javascript', body: cleanerBundle })
    // Pictures of the picture host really load (so a kept onload would fire); every other address fails
    // (so a kept onerror would fire). Nothing leaves the machine.
    if (new URL(url).hostname === 'img.example')
      return route.fulfill({ contentType: 'image/png', body: PIXEL })
    return route.fulfill({ status: 404, contentType: 'text/plain', body: 'not found' })
  })
  await page.goto(PAGE_URL)
  // The recorder is installed before the cleaner is loaded, so a payload that runs during cleaning
  // is counted as well as one that runs after being rendered.
  await page.evaluate(() => {
    const marks: string[] = []
    const win = window as unknown as { __hit: (name: string) => void; __hits: string[] }
    win.__hits = marks
    // Pushes into the same array that __hits refers to, so a later read of __hits sees every mark
    // made on this page.
    win.__hit = (name: string) => marks.push(name)
  })
  // A strict policy blocks inline scripts, so the cleaner then has to come from an address.
  // Without a policy the text can be injected directly.
  if (policy) await page.addScriptTag({ url: `${PAGE_URL}cleaner.js` })
  else await page.addScriptTag({ content: cleanerBundle })
}

/**
 * Returns the cleaned string and does not insert it into the page. The markup is passed as an
 * argument, so its quotes and script tags need no escaping. The two casts only tell the compiler
 * about the global that the bundle creates.
 */
const clean = (page: Page, html: string, rules: RulesName) =>
  page.evaluate(
    ([input, name]) =>
      (window as unknown as { QvoHtml: { cleanHtml: (h: string, r: string) => string } }).QvoHtml.cleanHtml(
        input,
        name,
      ),
    [html, rules] as const,
  )

// Each payload calls __hit when it manages to run.
const HOSTILE: readonly (readonly [string, string])[] = [
  ['script element', `<script>__hit('script')</script><p>x</p>`],
  ['script element with a source', `<script src="https://evil.example/x.js"></script>`],
  ['style element', `<style>@import url(https://evil.example/x.css); p{background:url(x)}</style><p>x</p>`],
  ['style attribute', `<p style="background:url(https://evil.example/track.png)">x</p>`],
  ['img onerror', `<img src="x" onerror="__hit('img onerror')">`],
  ['https img onload', `<img src="https://img.example/a.png" onload="__hit('img onload')">`],
  [
    'handlers on allowed elements',
    `<p onclick="__hit('p')" onmouseover="__hit('p2')">a<b onfocus="__hit('b')">b</b></p>`,
  ],
  ['javascript: link', `<a href="javascript:__hit('a')">x</a>`],
  ['mixed-case javascript: link', `<a href="JaVaScRiPt:__hit('A')">x</a>`],
  ['javascript: link with a tab and entities', `<a href="jav&#x09;ascript:__hit('tab')">x</a>`],
  ['javascript: link after blanks', `<a href="  javascript:__hit('blank')">x</a>`],
  ['data: link', `<a href="data:text/html,<script>__hit('data')</script>">x</a>`],
  ['data: picture', `<img src="data:image/svg+xml,<svg onload=__hit('dataimg')>">`],
  [
    'https link with a handler',
    `<a href="https://ok.example/" onclick="__hit('aclick')" ping="https://evil.example/">x</a>`,
  ],
  ['svg onload', `<svg onload="__hit('svg')"><script>__hit('svg script')</script><text>t</text></svg>`],
  ['svg link', `<svg><a xlink:href="javascript:__hit('svg a')"><text x="0" y="10">t</text></a></svg>`],
  ['svg animation', `<svg><animate onbegin="__hit('animate')" attributeName="x" dur="1s"></animate></svg>`],
  ['svg foreignObject', `<svg><foreignObject><img src="x" onerror="__hit('fo')"></foreignObject></svg>`],
  ['mathml mglyph style', `<math><mtext><table><mglyph><style><img src="x" onerror="__hit('math')">`],
  ['mathml link', `<math><mi xlink:href="javascript:__hit('mi')">m</mi></math>`],
  [
    'mathml annotation',
    `<math><annotation-xml encoding="text/html"><img src="x" onerror="__hit('ann')"></annotation-xml></math>`,
  ],
  [
    'noscript breakout',
    `<noscript><p title="</noscript><img src=x onerror=__hit('noscript')>"></p></noscript>`,
  ],
  [
    'textarea breakout',
    `<textarea><p title="</textarea><img src=x onerror=__hit('textarea')>"></p></textarea>`,
  ],
  [
    'noscript inside textarea',
    `<textarea><noscript></textarea><img src=x onerror=__hit('nested1')></noscript>`,
  ],
  [
    'textarea inside noscript',
    `<noscript><textarea></noscript><img src=x onerror=__hit('nested2')></textarea>`,
  ],
  [
    'title and xmp raw text',
    `<title><img src=x onerror=__hit('title')></title><xmp><img src=x onerror=__hit('xmp')></xmp>`,
  ],
  [
    'comment breakout',
    `<!--><img src=x onerror=__hit('comment')>--><!-- <img src=x onerror=__hit('c2')> -->`,
  ],
  ['template content', `<template><img src="x" onerror="__hit('template')"></template>`],
  ['iframe srcdoc', `<iframe srcdoc="<script>parent.__hit('iframe')</script>"></iframe>`],
  [
    'object and embed',
    `<object data="javascript:__hit('object')"></object><embed src="javascript:__hit('embed')">`,
  ],
  [
    'form action',
    `<form action="javascript:__hit('form')"><button formaction="javascript:__hit('btn')">b</button></form>`,
  ],
  [
    'meta refresh and base',
    `<meta http-equiv="refresh" content="0;url=javascript:__hit('meta')"><base href="https://evil.example/">`,
  ],
  ['details ontoggle', `<details open ontoggle="__hit('details')"><summary>s</summary></details>`],
  [
    'autofocus onfocus',
    `<input autofocus onfocus="__hit('input')"><button autofocus onfocus="__hit('button')">b</button>`,
  ],
  [
    'video source onerror',
    `<video><source onerror="__hit('video')"></video><audio src="x" onerror="__hit('audio')"></audio>`,
  ],
  [
    'clobbering ids and names',
    `<img id="__hits" name="__hit" src="https://img.example/c.png"><form id="out"></form>`,
  ],
  [
    'srcset and lazy tricks',
    `<img src="https://img.example/s.png" srcset="javascript:__hit('srcset') 1x" loading="eager">`,
  ],
  [
    'escaped script markup',
    `&lt;img src=x onerror=__hit('escaped')&gt;&amp;lt;script&amp;gt;__hit('escaped2')&amp;lt;/script&amp;gt;`,
  ],
  [
    'processing instruction and cdata',
    `<?xml-stylesheet href="https://evil.example/x.xsl"?><![CDATA[<img src=x onerror=__hit('cdata')>]]>`,
  ],
]

/**
 * HTML elements report their tag names in upper case, while SVG and MathML elements keep lower
 * case, so a surviving svg fails this list too. Task descriptions have no A, because their links
 * are reduced to text.
 */
const ALLOWED_TAGS: Record<RulesName, readonly string[]> = {
  agreement: ['P', 'BR', 'UL', 'OL', 'LI', 'STRONG', 'B', 'EM', 'H1', 'H2', 'H3', 'H4', 'A', 'IMG'],
  taskDescription: ['P', 'BR', 'UL', 'OL', 'LI', 'STRONG', 'B', 'EM', 'H1', 'H2', 'H3', 'H4', 'IMG'],
  news: ['P', 'BR', 'UL', 'OL', 'LI', 'STRONG', 'B', 'EM', 'H1', 'H2', 'H3', 'H4', 'A', 'IMG'],
}
/**
 * The cleaner puts these texts in place of whatever alt the service sent, so any other value
 * counts as a problem.
 */
const IMAGE_ALT: Record<RulesName, string> = {
  agreement: '协议配图',
  taskDescription: '任务说明图片',
  news: '资讯配图',
}

test.describe('hostile service HTML', () => {
  test('comes out inert, with only allowed elements and their fixed attributes', async ({ page }) => {
    // One page without a policy serves all payloads and rule sets, so marks add up over the whole
    // run and are read once at the end.
    await openCleaner(page)
    for (const rules of RULES) {
      for (const [name, html] of HOSTILE) {
        const cleaned = await clean(page, html, rules)
        const problems = await page.evaluate(
          ([markup, tags, alt, rulesName]) => {
            // Problems are gathered instead of stopping at the first, so a failure lists
            // everything wrong with one payload.
            const found: string[] = []
            const out = document.getElementById('out') as HTMLElement
            // Rendered the way the app renders it: assigned as markup into the live page.
            out.innerHTML = markup
            // Walks the elements the browser built from the string, not the string itself. Markup
            // that looks harmless as text but changes its structure when parsed again is therefore
            // caught.
            for (const element of Array.from(out.querySelectorAll('*'))) {
              if (!tags.includes(element.tagName)) found.push(`element ${element.tagName}`)
              // Guards against SVG or MathML elements independently of the tag list, as the same
              // tag name can exist in several namespaces with different behaviour.
              if (element.namespaceURI !== 'http://www.w3.org/1999/xhtml')
                found.push(`namespace of ${element.tagName}`)
              // The attribute's name is renamed on the way in, so it isn't mistaken for the
              // payload's name in the surrounding loop.
              for (const { name: attribute, value } of Array.from(element.attributes)) {
                // Name and value must both fit the element, and anything not listed is a problem:
                // href is fine on a link when it starts with https, but target="_self" is
                // reported. Lazy loading is not accepted in task descriptions, and the spacer
                // class belongs to agreements alone.
                const ok =
                  (element.tagName === 'A' &&
                    ((attribute === 'href' && /^https:\/\//i.test(value)) ||
                      (attribute === 'target' && value === '_blank') ||
                      (attribute === 'rel' && value === 'noopener noreferrer'))) ||
                  (element.tagName === 'IMG' &&
                    ((attribute === 'src' && /^https:\/\//i.test(value)) ||
                      (attribute === 'alt' && value === alt) ||
                      (attribute === 'loading' && value === 'lazy' && rulesName !== 'taskDescription'))) ||
                  (element.tagName === 'P' &&
                    attribute === 'class' &&
                    value === 'html-spacer' &&
                    rulesName === 'agreement')
                if (!ok) found.push(`attribute ${attribute}="${value}" on ${element.tagName}`)
              }
            }
            return found
          },
          [cleaned, ALLOWED_TAGS[rules], IMAGE_ALT[rules], rules] as const,
        )
        // The message names the rule set and payload and shows the cleaned markup, which is needed
        // to find one failure among so many combinations.
        expect(problems, `${rules} / ${name}: ${cleaned}`).toEqual([])
        // Let every kept picture finish loading and any queued event run before looking for hits.
        await page.evaluate(async () => {
          const images = Array.from(document.querySelectorAll<HTMLImageElement>('#out img'))
          await Promise.all(
            images.map((image) => {
              // A lazy picture outside the visible area might not start loading at all, and the
              // wait below would then never end.
              image.loading = 'eager'
              // A picture that has already loaded or failed fires no further event, so waiting for
              // one would hang.
              if (image.complete) return null
              // Either outcome ends the wait: img.example pictures load, while other addresses get
              // a 404 and fail.
              return new Promise((done) => {
                image.addEventListener('load', done, { once: true })
                image.addEventListener('error', done, { once: true })
              })
            }),
          )
          // Two frames give handlers that are already queued time to run before the next payload
          // replaces the content.
          await new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done)))
        })
      }
    }
    const hits = await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)
    expect(hits).toEqual([])
  })
})

test.describe('under a strict script policy', () => {
  // Every place where an attribute name can begin, in every case form.
  const HANDLER_SPOTS = [
    '<p onclick=__hit(1)>a</p>',
    '<p/onclick=__hit(2)>b</p>',
    '<p title="t"onclick=__hit(3)>c</p>',
    "<p title='t'onclick=__hit(4)>d</p>",
    '<p title=t onclick=__hit(5)>e</p>',
    '<P\nONCLICK=__hit(6)>f</P>',
    '<p\tOnClick=__hit(7)>g</p>',
    '<p\fonclick=__hit(8)>h</p>',
    '<p\r\nonclick=__hit(9)>i</p>',
    '<img src="https://img.example/h.png"\n/onload=__hit(10)>',
    '<p>j</p onclick=__hit(11)>',
    '<p style="color:red" title="x"style=a>k</p><style>p{}</style><svg><STYLE>p{}</STYLE></svg>',
    '<base href="https://evil.example/"><BASE/href=x><link rel="stylesheet" href="https://evil.example/x.css">',
    '<meta http-equiv="Content-Security-Policy" content="script-src *"><iframe src="https://evil.example/"></iframe>',
    '<svg><use href="https://evil.example/#x"/><image href="https://evil.example/a.png"/></svg>',
    '<video poster="https://evil.example/p.png"></video><object data="https://evil.example/o"></object>',
  ]

  // Unlike the test above, this one does not render the results, so a hit or a policy report can
  // only come from the cleaning itself.
  test('cleaning raises no policy report, runs nothing and keeps every text', async ({ page, csp }) => {
    // The hosts are taken from an empty environment, so variables set on the machine can't change
    // the policy. No additional scripts or styles are admitted.
    await openCleaner(page, appPagePolicy(policyHostsFromEnv({}), { scripts: [], styles: [] }))
    for (const rules of RULES) {
      // The descriptive names are dropped from the payloads so that both lists become plain
      // strings and go through the same check.
      for (const html of [...HOSTILE.map(([, payload]) => payload), ...HANDLER_SPOTS]) {
        const cleaned = await clean(page, html, rules)
        // Looks for a blank followed by "on" or "style" inside a tag. The pattern can't cross a
        // closing bracket, so "<p onclick=" matches, while "<p>turn on" does not.
        expect(cleaned, `${rules}: ${html}`).not.toMatch(/<[^>]*\s(on|style)/i)
      }
    }
    // The opposite risk: ordinary words that look like handlers or style attributes, placed after
    // quotes, slashes and a line break. They must come back unchanged, character for character.
    const text = '<p>turn on "online" /on \'on\'\n on, a style /style.css</p>'
    for (const rules of RULES) expect(await clean(page, text, rules), rules).toBe(text)
    // The letters a to i come from the first nine spots, the picture adds nothing, and j and k
    // follow. Style content and the remaining spots leave no text, and the last paragraph adds "
    // online" with its leading blank, giving "abcdefghijk online".
    expect(
      await page.evaluate(
        (html) =>
          (window as unknown as { QvoHtml: { htmlToText: (h: string) => string } }).QvoHtml.htmlToText(html),
        `${HANDLER_SPOTS.join('')}<p> online</p>`,
      ),
    ).toBe('abcdefghijk online')
    expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([])
    // Read after all cleaning and text extraction, so a single report from any of the inputs fails
    // the test.
    expect(csp.violations).toEqual([])
  })
})

test.describe('rule sets', () => {
  // Each entry holds a name, the rule set, the input and the exact output. The sets differ on
  // purpose: a plain http link leaves a bare <a> in agreements and news, but only its text in task
  // descriptions. Those are also decoded first, up to twice: &amp;lt;b&amp;gt; becomes &lt;b&gt;
  // and then <b>.
  const CASES: readonly (readonly [string, RulesName, string, string])[] = [
    [
      'empty paragraph becomes a spacer',
      'agreement',
      '<p>一</p><p> </p><p><br></p>',
      '<p>一</p><p class="html-spacer"> </p><p class="html-spacer"><br></p>',
    ],
    [
      'secure link opens apart',
      'agreement',
      '<a href="https://a.example/x" title="t">链接</a>',
      '<a href="https://a.example/x" target="_blank" rel="noopener noreferrer">链接</a>',
    ],
    [
      'address trimmed, scheme in any case',
      'agreement',
      '<A HREF=" HTTPS://a.example/x ">L</A>',
      '<a href="HTTPS://a.example/x" target="_blank" rel="noopener noreferrer">L</a>',
    ],
    [
      'plain http link keeps only its text',
      'agreement',
      '<a href="http://a.example/x">链接</a>',
      '<a>链接</a>',
    ],
    [
      'secure picture with fixed text',
      'agreement',
      '<img src="https://i.example/a.png" width="9" alt="x">',
      '<img src="https://i.example/a.png" alt="协议配图" loading="lazy">',
    ],
    ['insecure picture dropped', 'agreement', '<p>图<img src="http://i.example/a.png"></p>', '<p>图</p>'],
    [
      'script, style and iframe leave their text',
      'agreement',
      '<script>var a = 1 < 2</script><style>p { color: red }</style><iframe>框</iframe><p>正文</p>',
      'var a = 1 &lt; 2p { color: red }框<p>正文</p>',
    ],
    [
      'other elements give way to their content',
      'agreement',
      '<div class="x"><span>包</span><table><tbody><tr><td>格</td></tr></tbody></table><h1 id="h">题</h1></div>',
      '包格<h1>题</h1>',
    ],
    [
      'whole document gives its body',
      'agreement',
      '<!doctype html><html><head><title>T</title><style>x</style></head><body><p>体</p></body></html>',
      '<p>体</p>',
    ],
    [
      'lists and emphasis stay',
      'news',
      '<ul><li><strong>一</strong></li></ul><ol><li><em>二</em></li></ol><h4>四</h4>',
      '<ul><li><strong>一</strong></li></ul><ol><li><em>二</em></li></ol><h4>四</h4>',
    ],
    [
      'news picture text',
      'news',
      '<img src="https://i.example/n.png">',
      '<img src="https://i.example/n.png" alt="资讯配图" loading="lazy">',
    ],
    [
      'news link',
      'news',
      '<a href="https://n.example/">读</a><a href="http://n.example/">旧</a>',
      '<a href="https://n.example/" target="_blank" rel="noopener noreferrer">读</a><a>旧</a>',
    ],
    ['news has no spacers', 'news', '<p></p>', '<p></p>'],
    ['news script shows as text', 'news', '<p>前</p><script>alert("x")</script>', '<p>前</p>alert("x")'],
    ['task text decoded once', 'taskDescription', '&lt;p&gt;说明&lt;/p&gt;', '<p>说明</p>'],
    ['task text decoded twice', 'taskDescription', '&amp;lt;b&amp;gt;粗&amp;lt;/b&amp;gt;', '<b>粗</b>'],
    [
      'task link keeps only its text',
      'taskDescription',
      '<p><a href="https://a.example/">只留文字</a></p>',
      '<p>只留文字</p>',
    ],
    [
      'task picture',
      'taskDescription',
      '<img src=" https://i.example/t.png " class="c">',
      '<img src="https://i.example/t.png" alt="任务说明图片">',
    ],
    ['task insecure picture dropped', 'taskDescription', '<img src="http://i.example/t.png">文', '文'],
    ['task has no spacers', 'taskDescription', '<p> </p>', '<p> </p>'],
  ]

  test('keep exactly what each page shows', async ({ page }) => {
    await openCleaner(page)
    for (const [name, rules, input, want] of CASES) {
      // The comparison is exact, so the order of attributes counts as well: href comes before
      // target and rel, src before alt and loading.
      expect(await clean(page, input, rules), name).toBe(want)
    }
  })

  test('text extraction leaves markup and code out', async ({ page }) => {
    await openCleaner(page)
    // Here the markup is written inside the function that runs in the page, so nothing has to be
    // passed in; the inner quotes are escaped for that reason.
    const text = await page.evaluate(() =>
      (window as unknown as { QvoHtml: { htmlToText: (h: string) => string } }).QvoHtml.htmlToText(
        '<style>p{}</style><p>发布&nbsp;内容</p><script>__hit("text")</script><img src=x onerror="__hit(\'text img\')">',
      ),
    )
    // The non-breaking space stays one and isn't turned into an ordinary blank. Script and style
    // content disappears, whereas cleanHtml keeps it as visible text under the agreement rules.
    expect(text).toBe('发布\u00a0内容')
    // Extracting text must not run the script or trigger the broken picture's handler, even though
    // both are present in the input.
    expect(await page.evaluate(() => (window as unknown as { __hits: string[] }).__hits)).toEqual([])
  })
})
