/*
 * Feeds a shared corpus of hostile HTML to the two places that show a manager's note: the task
 * page, whose card must show text only, and the dialog, which shows the note in a frame. Each case
 * renders through renderDetail, then checks the result for hazards and for a __xss flag on the
 * window, which must stay unset.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { cvHtmlToText } from '@/app/core/utils/text_helpers';
import { hostileNotes as corpus, hazards } from '../../../../../../tests/support/hostile_html';
import { AdminNoteDialog } from './admin_note_dialog';
import { clearStoredMarks, detailTask, fakeList, renderDetail } from './detail.test_support';
import { OperatorTaskDetailPage } from './operator_task_detail_page';

// The window outlives a single case, so a flag left on it would make later cases fail as well.
afterEach(async () => {
  cleanup();
  await clearStoredMarks();
  delete (window as unknown as Record<string, unknown>).__xss;
});

describe('the manager’s note with hostile HTML', () => {
  it('has a corpus of many payloads', () => {
    // A payload listed twice would make the Set smaller than the array.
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
    expect((window as unknown as Record<string, unknown>).__xss).toBeUndefined();
  });

  it.each(corpus)('dialog keeps it sanitised and sandboxed: %s', (html) => {
    renderDetail(<AdminNoteDialog html={html} />);
    const frame = screen.getByTestId('html_widget') as HTMLIFrameElement;
    expect(frame.getAttribute('sandbox')).toBe('');
    // The note sits in the srcdoc attribute as plain text, so a search of the outer document would
    // not see its elements. Parsing it gives the hazard check a tree to walk.
    const doc = new DOMParser().parseFromString(frame.getAttribute('srcdoc') ?? '', 'text/html');
    expect(hazards(doc.body)).toEqual([]);
    expect(hazards(screen.getByTestId('task_admin_note_dialog'))).toEqual([]);
    expect((window as unknown as Record<string, unknown>).__xss).toBeUndefined();
  });
});
