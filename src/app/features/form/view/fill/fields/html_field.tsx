import { useMemo } from 'react';
import { sanitizeHtml } from '@/app/core/utils/sanitize_html';
import { HtmlWidget } from '@/app/core/views/elements/html_widget';
import { s } from '../../../model/form_definition';
import { registerSubFieldRenderer } from '../field_renderers';

/** The source of an HTML block: the field's `list_data`, each `\"` made a bare `"`. */
export const htmlSource = (listData: unknown): string => s(listData).replaceAll('\\"', '"');

/**
 * The block's body: the sanitised source with the runner's page style (sans-serif 14px in dark ink,
 * 4px padding, pictures no wider than the block); styles that would fetch something are dropped. The embedded page takes no style sheet of its own, so
 * the style sits on a wrapper (its negative margin cancels the page's default one) and on each picture.
 */
export function htmlBlockBody(source: string): string {
  const doc = new DOMParser().parseFromString(`<body>${sanitizeHtml(source)}</body>`, 'text/html');
  // Pictures load only through their own address; a style never fetches anything.
  for (const styled of doc.body.querySelectorAll('[style]')) {
    if (/url\s*\(|@import|image-set|expression\s*\(/i.test(styled.getAttribute('style') ?? '')) {
      styled.removeAttribute('style');
    }
  }
  for (const img of doc.body.querySelectorAll('img')) {
    img.setAttribute('style', `${img.getAttribute('style') ?? ''};max-width:100%;height:auto`);
  }
  return `<div style="font-family:sans-serif;font-size:14px;color:#0F172A;margin:-8px;padding:4px">${doc.body.innerHTML}</div>`;
}

function HtmlBlock({ source, title }: { source: string; title: string }) {
  // The page is built once: a rebuilt field keeps the loaded page.
  const body = useMemo(() => htmlBlockBody(source), [source]);
  return <HtmlWidget html={body} title={title} height={220} />;
}

// An empty source shows nothing and takes no room.
registerSubFieldRenderer(['HTML'], ({ field, sub }) => {
  const source = htmlSource(field.list_data);
  if (source === '') return null;
  return <HtmlBlock source={source} title={s(field.field_title) || s(sub.field_name) || 'HTML'} />;
});
