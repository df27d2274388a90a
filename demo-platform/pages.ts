// The viewer page shown in the app's web view, and the read-only share page. Every platform text is
// escaped; the page data travels as JSON in a non-executable script element.

export interface ViewerSeries {
  name: string;
  /**
   * Image addresses in the order they are stepped through. The list may be empty: the series then
   * gets a thumbnail without a picture.
   */
  images: string[];
}

export interface ViewerPage {
  title: string;
  /**
   * Written as is into the style and script tags. Where a Content-Security-Policy with a nonce
   * applies, it must be the same value, or the browser drops the styles and the viewer script.
   */
  nonce: string;
  /** lines shown over the image corners */
  patientLine: string;
  studyLine: string;
  series: ViewerSeries[];
  /** the share page adds the report below the viewer */
  report?: { heading: string; rows: [string, string][] } | null;
  /**
   * Being set is enough to choose the page layout; an empty string does so too, but prints no
   * notice.
   */
  notice?: string;
}

export function escapeHtml(s: string): string {
  // One pass over the text, so the & of an entity just written is not escaped again: a<b becomes
  // a&lt;b. Separate replacements would have to do & first.
  return s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);
}

/** JSON that can sit inside a <script> element: no "</script>", no line separators that end it. */
export function scriptJson(value: unknown): string {
  // In JSON these three characters can occur only inside strings, where an escape is legal, so
  // JSON.parse in the page gives back the same text. The value must be something JSON can express:
  // undefined would fail at the first replace.
  return JSON.stringify(value).replace(/</g, '\\u003c').replace(/\u2028/g, '\\u2028').replace(/\u2029/g, '\\u2029');
}

/**
 * The 76px taken off the stage is the height of the #series strip; change both together. The page
 * layout scrolls, so there the stage gets 70vh instead.
 */
const STYLE = `
*{box-sizing:border-box;margin:0;padding:0}
html,body{height:100%;background:#000;color:#ddd;font-family:-apple-system,"PingFang SC","Microsoft YaHei",sans-serif;-webkit-user-select:none;user-select:none}
body.page{height:auto;min-height:100%;background:#111}
#stage{position:relative;width:100%;height:calc(100% - 76px);overflow:hidden;touch-action:manipulation}
body.page #stage{height:70vh}
#img{position:absolute;inset:0;width:100%;height:100%;object-fit:contain;image-rendering:auto}
.edge{position:absolute;top:0;bottom:0;width:30%;z-index:2}
.edge.left{left:0}.edge.right{right:0}
.info{position:absolute;z-index:3;font-size:12px;line-height:1.5;color:#e8e8e8;text-shadow:0 0 3px #000;pointer-events:none;max-width:60%}
.tl{top:6px;left:8px}.tr{top:6px;right:8px;text-align:right}.bl{bottom:6px;left:8px}.br{bottom:6px;right:8px;text-align:right}
.hint{position:absolute;z-index:3;top:50%;transform:translateY(-50%);font-size:26px;color:rgba(255,255,255,.35);pointer-events:none}
.hint.l{left:8px}.hint.r{right:8px}
#series{height:76px;display:flex;gap:6px;overflow-x:auto;padding:6px;background:#1a1a1a}
.thumb{flex:0 0 64px;height:64px;position:relative;border:1px solid #444;background:#000;border-radius:3px;overflow:hidden;color:#ddd}
.thumb.active{border-color:#4f7da4;box-shadow:0 0 0 1px #4f7da4}
.thumb img{width:100%;height:100%;object-fit:cover}
.thumb span{position:absolute;left:0;right:0;bottom:0;font-size:10px;background:rgba(0,0,0,.6);white-space:nowrap;overflow:hidden;text-overflow:ellipsis;padding:1px 3px}
.empty{display:flex;align-items:center;justify-content:center;height:100%;color:#888}
header{padding:14px 16px;background:#1c2b3a;color:#fff}
header h1{font-size:17px;font-weight:600}header p{font-size:13px;color:#b8c7d6;margin-top:4px}
section.report{padding:14px 16px;background:#fff;color:#222;line-height:1.7;font-size:14px}
section.report h2{font-size:15px;margin-bottom:8px}
section.report dt{font-weight:600;margin-top:8px;color:#4f7da4}
section.report dd{white-space:pre-wrap}
.notice{padding:14px 16px;color:#888;background:#fff;font-size:14px}
`;

/**
 * Runs in the browser with two pieces of state, the series s and the image i, which show() draws.
 * step() clamps at both ends: with 3 images, i = 2 and a step of 1 give min(2, 3) = 2, so the last
 * image stays. An empty series makes show() return early and leaves the earlier picture standing.
 * Names go in through textContent and need no escaping. The final show() has to follow the loop
 * that builds the thumbnails, since it highlights one of them.
 */
const SCRIPT = `
(function(){
  var data = JSON.parse(document.getElementById('viewer-data').textContent);
  var img = document.getElementById('img'), counter = document.getElementById('counter'), label = document.getElementById('series-name');
  var strip = document.getElementById('series');
  var s = 0, i = 0;
  function show(){
    var series = data.series[s];
    if (!series || series.images.length === 0) return;
    img.src = series.images[i];
    counter.textContent = (i + 1) + ' / ' + series.images.length;
    label.textContent = series.name;
    var next = series.images[i + 1];
    if (next) { var pre = new Image(); pre.src = next; }
    var thumbs = strip.children;
    for (var k = 0; k < thumbs.length; k++) thumbs[k].className = k === s ? 'thumb active' : 'thumb';
  }
  function step(d){
    var n = data.series[s].images.length;
    i = Math.max(0, Math.min(n - 1, i + d));
    show();
  }
  document.getElementById('prev').addEventListener('click', function(){ step(-1); });
  document.getElementById('next').addEventListener('click', function(){ step(1); });
  document.addEventListener('keydown', function(e){
    if (e.key === 'ArrowLeft' || e.key === 'ArrowUp') step(-1);
    if (e.key === 'ArrowRight' || e.key === 'ArrowDown') step(1);
  });
  data.series.forEach(function(series, k){
    var b = document.createElement('button');
    b.type = 'button';
    b.className = 'thumb';
    var t = document.createElement('img');
    t.alt = '';
    if (series.images[0]) t.src = series.images[0];
    var cap = document.createElement('span');
    cap.textContent = series.name;
    b.appendChild(t); b.appendChild(cap);
    b.addEventListener('click', function(){ s = k; i = 0; show(); });
    strip.appendChild(b);
  });
  show();
})();
`;

export function viewerHtml(p: ViewerPage): string {
  // The script looks up elements that exist only inside the stage, so without a single image the
  // stage, data and script are all left out together.
  const hasImages = p.series.some((s) => s.images.length > 0);
  // undefined and null differ here: a report of null still gives the page layout with its header,
  // just without a report section.
  const isPage = p.report !== undefined || p.notice !== undefined;
  const report = p.report
    ? `<section class="report"><h2>${escapeHtml(p.report.heading)}</h2><dl>${p.report.rows
        .map(([k, v]) => `<dt>${escapeHtml(k)}</dt><dd>${escapeHtml(v)}</dd>`)
        .join('')}</dl></section>`
    : '';
  const notice = p.notice ? `<div class="notice">${escapeHtml(p.notice)}</div>` : '';
  // In the app's viewer the two lines appear only over the image corners, so a study without
  // images shows just the 暂无影像 text.
  const header = isPage ? `<header><h1>${escapeHtml(p.title)}</h1><p>${escapeHtml(p.patientLine)}　${escapeHtml(p.studyLine)}</p></header>` : '';
  // Order matters inside this block: the script runs as soon as it is parsed and needs the stage,
  // the strip and the JSON element to be there already.
  const stage = hasImages
    ? `<div id="stage">
  <img id="img" alt="影像">
  <div class="edge left" id="prev" role="button" aria-label="上一张"></div>
  <div class="edge right" id="next" role="button" aria-label="下一张"></div>
  <div class="hint l">‹</div><div class="hint r">›</div>
  <div class="info tl">${escapeHtml(p.patientLine)}</div>
  <div class="info tr">${escapeHtml(p.studyLine)}</div>
  <div class="info bl" id="counter"></div>
  <div class="info br" id="series-name"></div>
</div>
<div id="series"></div>
<script type="application/json" id="viewer-data" nonce="${p.nonce}">${scriptJson({ series: p.series })}</script>
<script nonce="${p.nonce}">${SCRIPT}</script>`
    : '<div class="empty">暂无影像</div>';
  return `<!doctype html>
<html lang="zh-CN">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1,user-scalable=no">
<meta name="referrer" content="no-referrer">
<title>${escapeHtml(p.title)}</title>
<style nonce="${p.nonce}">${STYLE}</style>
</head>
<body${isPage ? ' class="page"' : ''}>
${header}
${stage}
${report}${notice}
</body>
</html>`;
}

/** 张三 → 张*, 欧阳娜娜 → 欧***: a shared page names the patient only by the first character. */
export function maskName(name: string): string {
  // Splits by code point, so a first character outside the BMP stays whole: 𠀀张 becomes 𠀀*.
  // Indexing the string would keep half a surrogate pair.
  const chars = Array.from(name);
  // An empty or one-character name comes back unchanged.
  return chars.length <= 1 ? name : chars[0] + '*'.repeat(chars.length - 1);
}
