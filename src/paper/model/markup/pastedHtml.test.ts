// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { cleanPastedHtml } from './pastedHtml';

// The cleaner's default parser is a global DOMParser, which plain Node lacks, so these cases
// depend on the happy-dom environment set above.
describe('HTML pasted into the rich text editor', () => {
  // Each row holds a title, the input and the exact output. In the declarations row,
  // background-color is a kept property, yet url(x) fails the value check, so only font-weight and
  // color remain. In the headings row, tr becomes the paragraph while table and td are unwrapped
  // around it.
  it.each([
    ['bold and italic kept', '<p>plain <b>bold</b> <i>tilted</i></p>', '<p>plain <b>bold</b> <i>tilted</i></p>'],
    ['scripts, styles, pictures and embedded media left out with their content', '<div>a<script>steal()</script><style>*{}</style><img src="https://tracker.example/p.gif"><object data="https://x.example/o"></object><video src="https://x.example/v.mp4"></video>b</div>', '<div>ab</div>'],
    ['handlers and unknown attributes dropped', '<span onclick="steal()" class="x" id="y" data-paper-marker="1.">word</span>', '<span>word</span>'],
    ['links kept only to web, mail or in-document places', '<a href="javascript:alert(1)">bad</a> <a href=" https://example.org/ ">good</a> <a href="data:text/html,x">data</a>', '<a>bad</a> <a href="https://example.org/">good</a> <a>data</a>'],
    ['only formatting declarations, none that load or name a family', '<span style="font-weight:700;font-family:Calibri;background-image:url(https://t.example/q);color:#ff0000;background-color:url(x);position:fixed">x</span>', '<span style="font-weight:700;color:#ff0000">x</span>'],
    ['headings become bold paragraphs, other elements stand for their content', '<h2>Title</h2><table><tr><td>cell</td></tr></table><section><em>in</em></section>', '<p style="font-weight:700">Title</p><p>cell</p><em>in</em>'],
    ['an old font colour kept as a colour', '<font color="#00ff00" face="Comic Sans">green</font>', '<span style="color:#00ff00">green</span>'],
    ['nothing left of a picture alone', '<img src="https://tracker.example/p.gif"><!-- comment -->', ''],
  ])('%s', (_name, html, cleaned) => {
    // The comparison is on serialised markup, so declaration order, spacing and the missing final
    // semicolon all count.
    expect(cleanPastedHtml(html)).toBe(cleaned);
  });

  it('takes only the body of a whole document as office programs put it on the clipboard', () => {
    const html = '<html><head><meta charset="utf-8"><title>Doc</title><style>p{color:red}</style></head><body><!--StartFragment--><p style="margin:0">Harbour <strong>lights</strong></p><!--EndFragment--></body></html>';
    // Copying starts at the body, so the head's title and style are not visited; comment nodes are
    // skipped, and margin is not a kept declaration, which leaves the paragraph without a style
    // attribute.
    expect(cleanPastedHtml(html)).toBe('<p>Harbour <strong>lights</strong></p>');
  });
});
