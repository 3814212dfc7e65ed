/**
 * What a hostile member types into a comment (or a post, a reply, a question): markup that would run script,
 * load from another site, lure with a link or cover the page if it were ever drawn as HTML. Stored, each must
 * read back as typed; shown, each must appear as its literal text.
 */
export const HOSTILE_TEXTS: string[] = [
  '<script>window.__xss=1</script>',
  '<img src=x onerror="window.__xss=1">',
  '<img src="https://other.site/track.png">',
  '<a href="https://other.site/login">官方通知：请重新登录</a>',
  '<div style="margin-top:-2000px;height:3000px">遮住页面</div>',
  '<span style="font-size:400px">大字</span>',
  '<svg onload="window.__xss=1"></svg>',
  '<iframe src="https://other.site/"></iframe>',
  '<a href="javascript:window.__xss=1">点我</a>',
  '<details open ontoggle="window.__xss=1">x</details>',
  '<video poster="https://other.site/p.png"></video>',
  '<table background="https://other.site/t.png"><tr><td>表</td></tr></table>',
  '<link rel="stylesheet" href="https://other.site/a.css">',
  '<style>body{display:none}</style>',
  '<meta http-equiv="refresh" content="0;url=https://other.site/">',
  '<form action="https://other.site/"><input name="p"></form>',
  '<b>加粗</b> <i>斜体</i>',
  '&lt;b&gt;已转义&lt;/b&gt; &amp; &quot;',
  '"><img src=x onerror=window.__xss=1>',
  "'; window.__xss=1; '",
  '<p title="</p><img src=x onerror=window.__xss=1>">',
  '<math><mtext><table><mglyph><style><img src=x onerror="window.__xss=1">',
  '<noscript><p title="</noscript><img src=x onerror=window.__xss=1>">',
  '第一行\n第二行\r\n第三行',
  '<!-- 注释 --> <![CDATA[ x ]]> &#x3C;script&#x3E;',
];
