/*
 * Draws an HTML field and looks at its output in two places: the React container, and the iframe's
 * `srcdoc` parsed as a page of its own, because the framed markup exists in the container only as
 * attribute text. Hostile samples must leave neither place with a forbidden element. The other
 * cases cover the page style, the empty source and the stability of the frame across redraws, and
 * a last block checks the quote unescaping alone.
 */
import { act, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { hostileNotes as corpus, hazards } from '../../../../../../../tests/support/hostile_html';
import type { FormFieldDef } from '../../../model/form_definition';
import { renderFields } from './fields.test_support';
import { htmlSource } from './html_field';

afterEach(() => {
  // The marker sits on the shared window, so one set by a payload would also fail the cases after
  // it.
  delete (window as unknown as Record<string, unknown>).__xss;
});

const block = (listData: unknown, extra: FormFieldDef = {}) =>
  renderFields({
    data_type_name: 'HTML',
    field_title: 'House rules',
    list_data: listData,
    sub_fields: [{ field_name: 'rules' }],
    ...extra,
  });
const frame = () => screen.getByTestId('html_widget') as HTMLIFrameElement;
/**
 * A page parsed by `DOMParser` runs no scripts, so parsing cannot set `__xss` itself.
 */
const page = () => new DOMParser().parseFromString(frame().getAttribute('srcdoc') ?? '', 'text/html');
// Pictures over https are allowed in a form's HTML block; everything else that fetches or runs is not.
const forbidden = (root: ParentNode) => hazards(root).filter((h) => !/^img\[src=https:\/\//.test(h));

describe('the HTML block', () => {
  it.each(corpus)('never runs or loads a payload: %s', (html) => {
    // Forms may carry quotes bare or as `\"`. The second pass escapes them, so the payload has to
    // be caught after `htmlSource` has made them bare again.
    for (const source of [html, html.replaceAll('"', '\\"')]) {
      const { unmount, container } = block(source);
      expect(frame().getAttribute('sandbox')).toBe('');
      expect(forbidden(page().body)).toEqual([]);
      expect(forbidden(container)).toEqual([]);
      expect((window as unknown as Record<string, unknown>).__xss).toBeUndefined();
      // Without this the second pass would find two frames, and `getByTestId` throws on more than
      // one match.
      unmount();
    }
  });

  it('shows the source 220 high in the page style, escaped quotes made bare, pictures kept in width', () => {
    block('<p class=\\"lead\\">Shoes off</p><img src=\\"https://cdn.example.org/mat.png\\">');
    expect(frame().style.height).toBe('220px');
    const body = page().body;
    const wrapper = body.firstElementChild as HTMLElement;
    expect(wrapper.style.fontFamily).toBe('sans-serif');
    expect(wrapper.style.fontSize).toBe('14px');
    expect(wrapper.style.padding).toBe('4px');
    expect(wrapper.querySelector('p.lead')?.textContent).toBe('Shoes off');
    expect((wrapper.querySelector('img') as HTMLImageElement).style.maxWidth).toBe('100%');
  });

  it.each([
    ['empty', ''],
    ['missing', undefined],
    ['null', null],
  ])('with %s list data takes no room', (_, listData) => {
    const { container } = block(listData);
    expect(container.querySelector('[data-field-name]')).toBeNull();
  });

  it('is not reloaded when the field is drawn again', () => {
    const { store } = block('<p>Shoes off</p>');
    const before = frame();
    const doc = before.getAttribute('srcdoc');
    // Both changes go through the store the field is drawn from. The same element with the same
    // `srcdoc` means the browser has no reason to load the page again.
    act(() => store.setScreen({ status: 'submitting' }));
    act(() => store.values.set('rules', 'x'));
    expect(frame()).toBe(before);
    expect(frame().getAttribute('srcdoc')).toBe(doc);
  });
});

describe('htmlSource', () => {
  // The second case holds two backslashes before the quote: only the one touching the quote goes,
  // and the result is not scanned again.
  it.each<[unknown, string]>([
    ['<a href=\\"https://x.org\\">x</a>', '<a href="https://x.org">x</a>'],
    ['a \\\\" b', 'a \\" b'],
    ['plain \\ text', 'plain \\ text'],
    [42, '42'],
    [null, ''],
  ])('%j reads as %j', (listData, source) => {
    expect(htmlSource(listData)).toBe(source);
  });
});
