/*
 * Opens the editor on a task whose details carry hostile markup and follows that text to the
 * places where it surfaces: the framed preview on the card, the rich-text editor and the editor's
 * code view. Each test first waits for harmless text to arrive and only then checks that script,
 * handlers and javascript: links are absent, since an empty view would pass those checks too. The
 * global __xss serves as a tripwire that stays undefined unless a payload runs.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hazards, hostileNotes } from '../../../../../../tests/support/hostile_html';
import { en_ } from '../../../../../../tests/support/i18n';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit';
import { OperatorTask } from '../../model/operator_task';
import { EditTaskScreen } from './edit_task_screen';

// The rich-text editor is a chunk of its own: its first load in a file may take a while on a busy machine.
vi.setConfig({ testTimeout: 30_000 });

afterEach(cleanup);

/**
 * The plain paragraph in front is the marker the tests wait for; the link at the end would set
 * __xss to 999 if it ran.
 */
const HOSTILE = `<p>Use the blue cloths.</p>${hostileNotes.join('')}<a href="javascript:window.__xss=999">tap</a>`;

// Pictures over https are what the details may show; every other finding is a fault.
const faults = (root: ParentNode) => hazards(root).filter((h) => !/^img\[src=https:\/\/evil\.test\//.test(h));

function openScreen(html: string) {
  const k = renderWithNavigator();
  const task = OperatorTask.fromJson({ task_id: 'job-x.a', task_name: 'Wash up', info_item_text: html });
  act(() => {
    void k.stack.push(<EditTaskScreen task={task} jobId="job-x" />, { kind: 'page' });
  });
  return k;
}

describe('hostile details', () => {
  it('reach the card only sanitised, inside a sandboxed frame', async () => {
    openScreen(HOSTILE);
    const frame = within(await screen.findByTestId('task_details_html')).getByTestId('html_widget');
    expect(frame.getAttribute('sandbox')).toBe('');
    // The frame's content exists here only as an attribute string, so it is parsed into a separate
    // document to be searched. A missing srcdoc becomes an empty page and fails the text check
    // that follows.
    const page = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    expect(page.body.textContent).toContain('Use the blue cloths.');
    expect(faults(page.body)).toEqual([]);
    expect(faults(document.body)).toEqual([]);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('open in the rich-text editor without a script, a handler or a javascript: link', async () => {
    openScreen(HOSTILE);
    fireEvent.click(await screen.findByTestId('task_details_card'));
    const sheet = within(await screen.findByTestId('task_details_editor'));
    // The longer limit covers the editor's lazy load and still ends before the 30-second test
    // timeout, so a failure names the element that was missing.
    await sheet.findByTestId('rich_text_editor', {}, { timeout: 15_000 });
    await waitFor(() =>
      expect(document.querySelector('.tiptap')?.textContent).toContain('Use the blue cloths.'),
    );
    expect(faults(document.body)).toEqual([]);
    expect(document.querySelector('.tiptap a[href]')).toBeNull();
    // The code view shows the editor's own HTML, which holds none of it either.
    fireEvent.click(sheet.getByRole('button', { name: en_('rich_text_code_view') }));
    const code = (sheet.getByRole('textbox', { name: en_('rich_text_code_view') }) as HTMLTextAreaElement)
      .value;
    // The last alternative catches inline handlers: a blank, then "on", a word and "=", as in `
    // onerror=`.
    expect(code).not.toMatch(/<script|javascript:|\son\w+=/i);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });

  it('typed into the code view, are read back in sanitised', async () => {
    openScreen('<p>Start</p>');
    fireEvent.click(await screen.findByTestId('task_details_card'));
    const sheet = within(await screen.findByTestId('task_details_editor'));
    await sheet.findByTestId('rich_text_editor', {}, { timeout: 15_000 });
    // One button switches both ways: the first press opens the code view, the second makes the
    // editor read the typed HTML back in.
    const toggle = () => fireEvent.click(sheet.getByRole('button', { name: en_('rich_text_code_view') }));
    toggle();
    fireEvent.change(sheet.getByRole('textbox', { name: en_('rich_text_code_view') }), {
      target: {
        value: `<p>Kept</p><a href="javascript:window.__xss=1">x</a><img src=x onerror="window.__xss=2">`,
      },
    });
    toggle();
    await waitFor(() => expect(document.querySelector('.tiptap')?.textContent).toContain('Kept'));
    expect(faults(document.body)).toEqual([]);
    expect((window as { __xss?: number }).__xss).toBeUndefined();
  });
});
