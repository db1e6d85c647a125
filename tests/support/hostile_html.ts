/**
 * Hostile HTML a manager's note might carry, for the tests of the places that show notes (in a DOM
 * test and in the browser).
 */
// Hostile notes: a few ways in, each carrying many payloads. A payload that ran would set a global;
// one that loaded would name the host "evil.test".
const runs = (n: number) => `window.__xss=${n}`;
const templates: Array<(js: string, n: number) => string> = [
  (js) => `<img src=x onerror="${js}">`,
  (js) => `<svg onload="${js}"><circle r=1 /></svg>`,
  (js) => `<a href="javascript:${js}">tap</a>`,
  (js) => `<script>${js}</script>`,
  (js) => `<iframe src="javascript:${js}"></iframe>`,
  (js) => `<body onload="${js}">`,
  (js) => `<details open ontoggle="${js}">x</details>`,
  (js) => `<math><mtext><table><mglyph><style><img src=x onerror="${js}">`,
  (js) => `<object data="javascript:${js}"></object>`,
  (js) => `<embed src="data:text/html,<script>${js}</script>">`,
  (js) => `<form action="javascript:${js}"><button>go</button></form>`,
  (js) => `<input autofocus onfocus="${js}">`,
  (js) => `<video><source onerror="${js}"></video>`,
  (js) => `<p style="background:url(javascript:${js})">x</p>`,
  (js) => `<a href="JaVaScRiPt&colon;${js}">x</a>`,
  (js) => `<noscript><p title="</noscript><img src=x onerror=${js}>">`,
  (_, n) => `<img src="https://evil.test/${n}.png">`,
  (_, n) => `<link rel=stylesheet href="https://evil.test/${n}.css">`,
  (_, n) => `<style>@import 'https://evil.test/${n}.css';</style>`,
  (_, n) => `<meta http-equiv="refresh" content="0;url=https://evil.test/${n}">`,
  (_, n) => `<base href="https://evil.test/${n}/"><a href="x">x</a>`,
];
const wrappers = [
  (p: string) => p,
  (p: string) => `<p>Use the blue cloths.</p>${p}`,
  (p: string) => `<div>${p}</div>`,
  (p: string) => `<![CDATA[${p}]]>`,
  (p: string) => `<!-- -->${p}<!-- -->`,
];
/** Every template in every wrapper, each payload with a number of its own. */
export const hostileNotes = templates.flatMap((tpl, i) =>
  wrappers.map((wrap, j) => wrap(tpl(runs(i * 10 + j), i * 10 + j))),
);

/** What the app's own DOM or a document may never hold. */
export function hazards(root: ParentNode): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    const tag = el.tagName.toLowerCase();
    if (
      ['script', 'object', 'embed', 'base', 'meta', 'link', 'style', 'form'].includes(tag) &&
      !el.closest('head')
    )
      found.push(tag);
    for (const attr of el.attributes) {
      // the embedded page's document is read on its own
      if (tag === 'iframe' && attr.name === 'srcdoc') continue;
      const value = attr.value.toLowerCase().replace(/\s+/g, '');
      if (attr.name.startsWith('on')) found.push(`${tag}[${attr.name}]`);
      if (value.includes('javascript:') || value.includes('evil.test') || value.startsWith('data:text/html'))
        found.push(`${tag}[${attr.name}=${attr.value}]`);
    }
  }
  return found;
}
