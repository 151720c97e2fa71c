import { describe, expect, it } from 'vitest'
import { cleanRichText } from '../../src/domain/richText.js'

const bases = ['http://vantorel.test', 'https://img.vantorel.test/cdn']
const clean = (html: string) => cleanRichText(html, bases)

describe('cleanRichText', () => {
  it.each([
    // What the console's editor makes stays as it is.
    [
      'the editor’s own markup',
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p><ul><li><p>一</p></li></ul><ol start="3"><li>二</li></ol><blockquote><p>引</p></blockquote><hr><pre><code>x &lt; y</code></pre>',
      '<h2>标题</h2><p><strong>粗</strong><em>斜</em><u>下</u><s>删</s><br></p><ul><li><p>一</p></li></ul><ol start="3"><li>二</li></ol><blockquote><p>引</p></blockquote><hr><pre><code>x &lt; y</code></pre>',
    ],
    [
      'a link to a web page, without the editor’s target and rel',
      '<p><a target="_blank" rel="noopener noreferrer nofollow" href="https://example.cn/a?b=1&amp;c=2">链接</a></p>',
      '<p><a href="https://example.cn/a?b=1&amp;c=2">链接</a></p>',
    ],
    [
      'pictures of the service’s own files',
      '<figure><img src="/files/content/2026/01/a.png" alt="图"><figcaption>说明</figcaption></figure><img src="http://vantorel.test/files/content/b.jpg"><img src="https://img.vantorel.test/cdn/files/content/c.jpg">',
      '<figure><img src="/files/content/2026/01/a.png" alt="图"><figcaption>说明</figcaption></figure><img src="http://vantorel.test/files/content/b.jpg"><img src="https://img.vantorel.test/cdn/files/content/c.jpg">',
    ],
    [
      'a video of the service’s own',
      '<video controls src="/files/content/v.mp4"></video>',
      '<video controls src="/files/content/v.mp4"></video>',
    ],
    // Active content goes, with what it holds.
    ['a script', '<p>a</p><script>alert(1)</script><p>b</p>', '<p>a</p><p>b</p>'],
    ['a script in odd case, never closed', '<p>a</p><ScRiPt>alert(1)', '<p>a</p>'],
    ['a style sheet', '<style>p{display:none}</style><p>x</p>', '<p>x</p>'],
    [
      'a form, keeping its text',
      '<form action="https://evil.example"><p>请输入</p><input name="pw"><button>提交</button></form>',
      '<p>请输入</p>提交',
    ],
    ['inline styles and classes', '<p style="color:red" class="big" id="a">x</p>', '<p>x</p>'],
    [
      'event handlers',
      '<p onclick="alert(1)">x</p><img src="/files/a.png" onerror="alert(1)">',
      '<p>x</p><img src="/files/a.png">',
    ],
    ['a handler hidden by a slash', '<img/src="/files/a.png"/onerror=alert(1)>', '<img src="/files/a.png">'],
    [
      'a frame, an object and an embed',
      '<iframe src="https://evil.example"></iframe><object data="x"></object><embed src="x">',
      '',
    ],
    [
      'svg with a script inside',
      '<svg><script>alert(1)</script><a href="javascript:alert(1)">x</a></svg><p>y</p>',
      '<p>y</p>',
    ],
    [
      'comments and declarations',
      '<!-- <script>alert(1)</script> --><!DOCTYPE html><?xml?><p>x</p>',
      '<p>x</p>',
    ],
    // Pictures from elsewhere are dropped whole; bad links lose their address.
    ['a remote picture', '<p>a<img src="https://evil.example/p.png">b</p>', '<p>ab</p>'],
    ['a picture under a look-alike host', '<img src="http://vantorel.test.evil.example/files/a.png">', ''],
    [
      'a path that climbs out',
      '<img src="/files/../vantorel.db"><img src="/files/a/%2e%2e/b"><img src="/files\\a.png">',
      '',
    ],
    ['a data address', '<img src="data:image/svg+xml;base64,PHN2Zz4=">', ''],
    [
      'a remote video and poster',
      '<video controls src="https://evil.example/v.mp4" poster="https://evil.example/p.png"></video>',
      '<video controls></video>',
    ],
    ['a script link', '<a href="javascript:alert(1)">x</a>', '<a>x</a>'],
    [
      'a script link hidden by references',
      '<a href="javascript&#58;alert(1)">x</a><a href="jav&#x09;ascript:alert(1)">y</a>',
      '<a>x</a><a>y</a>',
    ],
    ['a protocol-relative link', '<a href="//evil.example">x</a>', '<a>x</a>'],
    // Text is text.
    ['a stray angle bracket', '<p>1 < 2 & 3 > 2</p>', '<p>1 &lt; 2 &amp; 3 &gt; 2</p>'],
    ['references in text', '<p>&lt;b&gt; &nbsp;&#27700;&copy;</p>', '<p>&lt;b&gt; &nbsp;水&amp;copy;</p>'],
    [
      'a quote breaking out of a value',
      '<img src="/files/a.png" alt="x&quot; onerror=&quot;alert(1)">',
      '<img src="/files/a.png" alt="x&quot; onerror=&quot;alert(1)">',
    ],
    ['unclosed and stray end tags', '<p><strong>x</p></em><h2>y', '<p><strong>x</strong></p><h2>y</h2>'],
  ])('should handle %s', (_case, input, output) => {
    expect(clean(input)).toBe(output)
    // Cleaning what is clean changes nothing.
    expect(clean(output)).toBe(output)
  })
})
