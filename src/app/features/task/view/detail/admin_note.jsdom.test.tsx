import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cvHtmlToText } from '@/app/core/utils/text_helpers';
import { AdminNoteDialog } from './admin_note_dialog';
import { clearStoredMarks, detailTask, fakeList, renderDetail } from './detail.test_support';
import { OperatorTaskDetailPage } from './operator_task_detail_page';

// Hostile notes: a few ways in, each carrying many payloads. A payload that ran would set a global;
// one that loaded would name the host "evil.test".
const runs = (n: number) => `window.__pwned=${n}`;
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
const corpus = templates.flatMap((tpl, i) =>
  wrappers.map((wrap, j) => wrap(tpl(runs(i * 10 + j), i * 10 + j))),
);

/** What the app's own DOM or a document may never hold. */
function hazards(root: ParentNode): string[] {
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

afterEach(async () => {
  cleanup();
  await clearStoredMarks();
  delete (window as unknown as Record<string, unknown>).__pwned;
});

describe('the manager’s note with hostile HTML', () => {
  it('has a corpus of many payloads', () => {
    expect(new Set(corpus).size).toBe(corpus.length);
  });

  it.each(corpus)('card shows text only: %s', (html) => {
    renderDetail(
      <OperatorTaskDetailPage task={detailTask({ infoItemText: html })} readOnly={false} list={fakeList()} />,
    );
    const card = screen.queryByTestId('task_admin_note');
    if (cvHtmlToText(html) !== '') expect(card).not.toBeNull();
    const page = screen.getByTestId('task_detail_page');
    expect(hazards(page)).toEqual([]);
    expect(page.querySelectorAll('img, iframe, svg:not([aria-hidden])')).toHaveLength(0);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });

  it.each(corpus)('dialog keeps it sanitised and sandboxed: %s', (html) => {
    renderDetail(<AdminNoteDialog html={html} />);
    const frame = screen.getByTestId('html_widget') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    expect(hazards(doc.body)).toEqual([]);
    expect(hazards(screen.getByTestId('task_admin_note_dialog'))).toEqual([]);
    expect((window as unknown as Record<string, unknown>).__pwned).toBeUndefined();
  });
});
