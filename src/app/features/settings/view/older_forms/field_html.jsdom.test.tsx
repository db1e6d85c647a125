/*
 * Checks how HTML field content is filtered, first on single snippets passed to sanitizeFieldHtml,
 * then through the whole editor page from opening to saving. The script payloads written here
 * would set a window marker if they ran, so both tests also check that it is still undefined.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hazards, hostileNotes } from '../../../../../../tests/support/hostile_html';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit';
import { FormFieldItem } from '../../model/form_field_item';
import type { FormFieldUpdateRequest } from '../../model/form_requests';
import { sanitizeFieldHtml } from './field_html';
import { OlderFieldEditorPage } from './older_field_editor_page';

// The rich-text editor is a chunk of its own: its first load in a file may take a while.
vi.setConfig({ testTimeout: 30_000 });

afterEach(cleanup);

/**
 * The plain sentence in front is harmless text that must survive; the tests look for it to know
 * that content was really loaded and saved.
 */
const HOSTILE = `<p>Wash the step.</p>${hostileNotes.join('')}<a href="javascript:window.__xss=999">tap</a>`;
const ran = () => (window as { __xss?: number }).__xss;

describe('an HTML field', () => {
  // A refused address loses its attribute while the element stays. Links keep http, mailto and tel
  // but lose a bare fragment; pictures keep https and the embedded PNG but lose http.
  it.each([
    ['<p><script>window.__xss=1</script>ok</p>', '<p>ok</p>'],
    ['<img src="x" onerror="window.__xss=2">', '<img>'],
    ['<a href="javascript:window.__xss=3">x</a>', '<a>x</a>'],
    ['<a href="http://ex.test/a">x</a>', '<a href="http://ex.test/a">x</a>'],
    [
      '<a href="mailto:a@ex.test">m</a><a href="tel:+6512">t</a>',
      '<a href="mailto:a@ex.test">m</a><a href="tel:+6512">t</a>',
    ],
    ['<a href="#top">x</a>', '<a>x</a>'],
    ['<img src="https://ex.test/a.png">', '<img src="https://ex.test/a.png">'],
    ['<img src="http://ex.test/a.png">', '<img>'],
    ['<img src="data:image/png;base64,iVBORw0KGgo=">', '<img src="data:image/png;base64,iVBORw0KGgo=">'],
    ['<p>x<sup>2</sup><sub>i</sub></p>', '<p>x<sup>2</sup><sub>i</sub></p>'],
  ])('%s is kept as %s', (html, safe) => {
    expect(sanitizeFieldHtml(html)).toBe(safe);
    expect(ran()).toBeUndefined();
  });

  it('opens hostile content in the editor without a script, a handler or an unsafe address, and saves it clean', async () => {
    const field = FormFieldItem.fromJson({
      form_id: 'form-1',
      form_field_id: 'f-1',
      data_type_name: 'HTML',
      field_title: 'Notice',
      field_caption: 'Read first',
      list_data: HOSTILE,
    });
    const kit = renderWithNavigator();
    let closed!: Promise<FormFieldUpdateRequest | undefined>;
    // The push promise settles with the update request when the page closes, so it is kept here
    // and awaited after the save.
    act(() => {
      closed = kit.stack.push(<OlderFieldEditorPage field={field} fieldTypes={['TEXT', 'HTML']} />);
    });
    await screen.findByTestId('rich_text_editor', {}, { timeout: 20_000 });
    // Waits for the text itself, since checking an editor that is still empty would find no
    // hazards and prove nothing.
    await waitFor(() => expect(document.querySelector('.tiptap')?.textContent).toContain('Wash the step.'));
    // Pictures over https may show; nothing else that the hostile notes carry.
    const faults = hazards(document.body).filter((h) => !/^img\[src=https:\/\/evil\.test\//.test(h));
    expect(faults).toEqual([]);
    expect(document.querySelector('.tiptap a[href^="javascript"]')).toBeNull();
    fireEvent.click(screen.getByTestId('older_field_save'));
    // If the page closed without a request, String gives "undefined" and the next check fails.
    const saved = String((await closed)?.toJson().set_list_data);
    expect(saved).toContain('Wash the step.');
    expect(saved).not.toMatch(/<script|javascript:|\son\w+=/i);
    expect(ran()).toBeUndefined();
  });
});
