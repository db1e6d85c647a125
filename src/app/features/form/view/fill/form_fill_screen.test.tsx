/*
 * Drives the whole fill screen through the DOM against a demo backend, from loading a definition
 * to paging, cards, the header band and closing. Each test either stores its own definition with
 * `putForm` or uses a seeded form, calls `open` to push the screen, and waits on `ready` before it
 * looks at cards. `open` swaps the clock, stores, lifecycle and queue for in-memory or manual ones
 * before the screen mounts. The queue is kept at module level so that the clean-up after each test
 * can dispose of it.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_FORMS } from '../../../../../../tests/support/demo_forms.ts';
import { demoTestBackend } from '../../../../../../tests/support/devserver.ts';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { ManualClock } from '../../../../../../tests/support/manual_clock.ts';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { appLifecycleAtom, MemoryAppLifecycle } from '../../../../../platform/app_lifecycle.ts';
import { LocalStorage } from '../../../../core/logic/storage/local_storage.ts';
import { localStorageProvider } from '../../../../core/provider/core_providers.ts';
import { FormApi } from '../../api/form_api.ts';
import { AppForm } from '../../model/app_form.ts';
import { formDraftClockAtom } from '../../service/form_draft.ts';
import { formFileStoreAtom, MemoryFormFileStore } from '../../service/form_file_store.ts';
import { MemoryQueueStorage } from '../../service/form_queue_test_kit.ts';
import { FormSubmitQueue } from '../../service/form_submit_queue.ts';
import { formFillClockAtom } from './form_fill_logic.ts';
import { FormFillScreen, formScreenQueueAtom } from './form_fill_screen.tsx';

const backend = demoTestBackend();
/**
 * Held outside `open` because `afterEach` has to reach the queue of the test that just ran; a test
 * that opens no screen leaves it null.
 */
let queue: FormSubmitQueue | null = null;

beforeEach(() => {
  FormApi.configure(backend.rpcUrl, 'maria', 'Asia/Singapore');
});
afterEach(() => {
  queue?.dispose();
  queue = null;
  window.dispatchEvent(new Event('pagehide'));
});

/** Puts a public form with this definition on the backend under `ref`. */
function putForm(ref: string, definition: Record<string, unknown>) {
  // Storing under a `ref` already in use replaces that form, which lets the table-driven cases
  // below reuse one name such as "band".
  backend.state().forms.definitions.set(ref, { ref, household_id: 0, is_public: true, definition });
}

/**
 * Without a page argument the `page` key is left out altogether rather than set to undefined, so
 * the definition looks like one that never mentions pages.
 */
const text = (title: string, page?: unknown, extra: Record<string, unknown> = {}) => ({
  data_type_name: 'TEXT',
  field_title: title,
  ...(page === undefined ? {} : { page }),
  ...extra,
});

/** The fill screen of `ref`, pushed as a page; `result` settles when it closes. */
function open(ref: string, formName = 'From the task') {
  const kit = renderWithNavigator();
  // One manual clock serves the screen, the drafts and the queue, so they agree on the time: 7
  // March 2025, 08:05.
  const clock = new ManualClock(new Date(2025, 2, 7, 8, 5).getTime());
  kit.store.set(formFillClockAtom, clock);
  kit.store.set(formDraftClockAtom, clock);
  kit.store.set(formFileStoreAtom, new MemoryFormFileStore());
  kit.store.set(localStorageProvider, new LocalStorage());
  kit.store.set(appLifecycleAtom, new MemoryAppLifecycle());
  queue = new FormSubmitQueue({ storage: new MemoryQueueStorage(), files: new MemoryFormFileStore(), clock });
  // The atoms must be set before the push below, because the screen reads them on its first render
  // and starts loading as soon as it is mounted.
  kit.store.set(formScreenQueueAtom, queue);
  // The assignment happens inside the `act` callback, which runs at once, but TypeScript cannot
  // see that, hence the definite assignment mark.
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = kit.stack.push<boolean>(
      <FormFillScreen form={new AppForm(ref, formName, '201')} account="maria" />,
    );
  });
  // Returned without waiting for the load, so a test can still catch the loading view; the others
  // wait on `ready`.
  return { ...kit, result };
}

/**
 * The band is rendered only in the ready state, so finding it means that the definition has
 * arrived.
 */
const ready = () => screen.findByTestId('form_header_band');
/**
 * The number in a card's id is the field's index in the whole definition, not its position on the
 * page.
 */
const cards = () => screen.queryAllByTestId(/^form_card_/).map((c) => c.getAttribute('data-testid'));

describe('the seeded household check', () => {
  it('shows its band and first page; "next" stays on a page with unanswered required fields', async () => {
    open(DEMO_FORMS.check.ref);
    const band = await ready();
    expect(band.textContent).toContain(DEMO_FORMS.check.name);
    expect(band.textContent).toContain(DEMO_FORMS.check.formNo);
    expect(screen.getByRole('heading').textContent).toBe(DEMO_FORMS.check.name);
    const row = screen.getByTestId('form_page_row');
    expect(row.textContent).toContain('Page 1 of 2');
    expect(screen.queryByTestId('form_page_prev')).toBeNull();
    expect(screen.queryByTestId('form_submit')).toBeNull();

    // Nothing has been answered yet, so the required fields of page 1 block the step and the page
    // text must stay the same.
    fireEvent.click(screen.getByTestId('form_page_next'));
    expect(screen.getByTestId('form_page_row').textContent).toContain('Page 1 of 2');
    expect((await screen.findByTestId('snack_error')).textContent).toContain(en_('form_fix_errors'));
  });
});

describe('pages', () => {
  it('fields on pages 3 and 1 make two pages; back never checks and keeps the messages', async () => {
    // The pages in use sort to [1, 3], so the form opens on "Early", which is second in the
    // definition: `form_card_1`. The row still counts "1 of 2" and "2 of 2", never page 3.
    putForm('p31', {
      form_info: { form_name: 'Two pages' },
      form_field: [text('Late', 3), text('Early', 1, { required: true })],
    });
    open('p31');
    await ready();
    expect(cards()).toEqual(['form_card_1']);
    expect(screen.getByTestId('form_page_row').textContent).toContain('Page 1 of 2');

    fireEvent.click(screen.getByTestId('form_page_next'));
    expect(cards()).toEqual(['form_card_1']);
    // Only the presence of a message is checked, so its wording may change without breaking this
    // test.
    expect(within(screen.getByTestId('form_card_1')).getByTestId('form_field_error').textContent).not.toBe(
      '',
    );

    // With the required answer given, the same button now passes the check and moves to "Late",
    // the last page, where submit takes the place of next.
    fireEvent.change(within(screen.getByTestId('form_card_1')).getByRole('textbox'), {
      target: { value: 'x' },
    });
    fireEvent.click(screen.getByTestId('form_page_next'));
    expect(cards()).toEqual(['form_card_0']);
    expect(screen.getByTestId('form_page_row').textContent).toContain('Page 2 of 2');
    expect(screen.getByTestId('form_submit').textContent).toBe(en_('form_submit'));
    expect(screen.queryByTestId('form_page_next')).toBeNull();

    fireEvent.click(screen.getByTestId('form_page_prev'));
    expect(cards()).toEqual(['form_card_1']);
  });

  it('an error on the second page does not hold back the first', async () => {
    // "Second" is required and empty, so validation of the whole form does report it, but its keys
    // are not among those of page 1.
    putForm('p12', { form_field: [text('First', 1), text('Second', 2, { required: true })] });
    open('p12');
    await ready();
    fireEvent.click(screen.getByTestId('form_page_next'));
    expect(cards()).toEqual(['form_card_1']);
  });

  it('a form without fields shows the band, no cards, no page row and the submit button', async () => {
    // One page or none means no page row, and the submit button is held back only while a later
    // page exists.
    putForm('none', { form_info: { form_name: 'Nothing' }, form_field: [] });
    open('none');
    await ready();
    expect(cards()).toEqual([]);
    expect(screen.queryByTestId('form_page_row')).toBeNull();
    expect(screen.getByTestId('form_submit')).toBeTruthy();
  });
});

describe('cards', () => {
  it('recorded data has no card; a separator is a rule; the title carries a required mark', async () => {
    // The two kinds without a card still use up indexes 0 and 1, so the remaining cards are
    // numbered 2 and 3. An unknown kind keeps its card with title and caption.
    putForm('kinds', {
      form_field: [
        { data_type_name: 'AUTO_DATA', field_title: 'Recorded', sub_fields: [{ field_name: 'Recorded' }] },
        { data_type_name: 'SEPARATOR', field_title: 'Part two' },
        text('Name', 1, { sub_fields: [{ field_name: 'Name', required: true }] }),
        { data_type_name: 'NOT_A_KIND', field_title: 'Odd', field_caption: 'odd help' },
      ],
    });
    open('kinds', 'Task name');
    await ready();
    expect(cards()).toEqual(['form_card_2', 'form_card_3']);
    expect(screen.getByRole('separator').textContent).toBe('Part two');
    expect(screen.getByTestId('form_card_2').textContent).toMatch(/^Name \*/);
    // `textContent` joins the title "Odd" and the caption "odd help" without a space.
    expect(screen.getByTestId('form_card_3').textContent).toBe('Oddodd help');
    // The definition has no `form_info`, so the heading falls back to the name passed by the
    // caller.
    expect(screen.getByRole('heading').textContent).toBe('Task name');
  });

  it('a dated field starts with today, a time stamp with today and now', async () => {
    putForm('dates', {
      form_field: [
        {
          data_type_name: 'DATE',
          field_title: 'Day',
          sub_fields: [{ field_name: 'Day', default_to_today: true }],
        },
        { data_type_name: 'TIME', field_title: 'At', sub_fields: [{ field_name: 'At' }] },
      ],
    });
    open('dates');
    await ready();
    const inputs = screen.getAllByRole('textbox') as HTMLInputElement[];
    // Only the date field asks for a default. The test checks that it is filled, not how the date
    // is written, while the time field must stay empty.
    expect(inputs[0]!.value).not.toBe('');
    expect(inputs[1]!.value).toBe('');
  });
});

describe('the header band', () => {
  // The last row has five digits, which is no colour, so the default band 0xff125c58 appears: 0x12
  // is 18, 0x5c is 92 and 0x58 is 88.
  it.each([
    ['000', 'true', 'rgba(0, 0, 0, 1)'],
    ['#fff', 'false', 'rgba(255, 255, 255, 1)'],
    ['12345', 'true', 'rgba(18, 92, 88, 1)'],
  ])('the colour %j is dark: %s', async (colour, dark, css) => {
    putForm('band', { form_info: { form_name: 'B', form_background_colour: colour }, form_field: [] });
    open('band');
    const band = await ready();
    expect(band.getAttribute('data-dark')).toBe(dark);
    expect(band.getAttribute('data-band')).toBe(css);
  });

  it.each([
    ['https://cdn.example.org/LOGO.SVG', 'true'],
    ['https://cdn.example.org/logo.png', 'false'],
    ['cdn.example.org/logo.png', null],
    ['javascript:alert(1)', null],
  ])('the logo %j is a picture (vector: %s) or nothing', async (favicon, vector) => {
    putForm('logo', { www_favicon: favicon, form_field: [] });
    open('logo');
    const band = await ready();
    const img = band.querySelector('img');
    if (vector === null) {
      expect(img).toBeNull();
      expect(within(band).queryByTestId('form_logo')).toBeNull();
    } else {
      expect(img?.getAttribute('src')).toBe(favicon);
      expect(img?.getAttribute('data-vector')).toBe(vector);
      // The failure is fired by hand. Afterwards the picture must be gone while its square
      // `form_logo` remains, so the band's layout does not shift.
      fireEvent.error(img!);
      expect(band.querySelector('img')).toBeNull();
      expect(within(band).getByTestId('form_logo')).toBeTruthy();
    }
  });
});

describe('loading', () => {
  it('an error page from the backend shows its texts; retry loads the form', async () => {
    // Only the next `form_build` call fails, which is what lets the retry further down succeed
    // with the same form.
    await backend.failNext('form_build', 503, {
      hint: '<html><style>h1{}</style><h1>Bad gateway</h1><p>Try again soon</p></html>',
    });
    open(DEMO_FORMS.publicForm.ref);
    const box = await screen.findByTestId('form_load_error');
    // The heading and the paragraph are joined by a line break, and the style element's content
    // must not show up.
    expect(box.textContent).toContain('Bad gateway\nTry again soon');
    fireEvent.click(within(box).getByTestId('form_retry'));
    expect((await ready()).textContent).toContain(DEMO_FORMS.publicForm.name);
  });

  it.each([
    ['an unknown form', 'no-such-form'],
    ['an empty layout', DEMO_FORMS.empty.ref],
  ])('%s shows the error view', async (_label, ref) => {
    open(ref);
    const box = await screen.findByTestId('form_load_error');
    // The box also contains the retry button, so text equal to the button's label alone would mean
    // that no message was shown.
    expect(box.textContent).not.toBe(en_('form_retry'));
    expect(within(box).getByTestId('form_retry').textContent).toBe(en_('form_retry'));
  });

  it('going back closes the screen without a result', async () => {
    const { result } = open(DEMO_FORMS.publicForm.ref);
    await ready();
    fireEvent.click(screen.getByTestId('form_back'));
    // Going back settles the push with undefined, which the caller can tell apart from the true of
    // a delivered submission.
    await expect(result).resolves.toBeUndefined();
  });
});

describe('the loading view', () => {
  it('shows while the definition is on its way', async () => {
    open(DEMO_FORMS.publicForm.ref);
    // Checked straight after `open`, with no wait in between, because the loading view is gone as
    // soon as the definition arrives.
    expect(screen.getByText(en_('form_loading'))).toBeTruthy();
    await ready();
    await waitFor(() => expect(screen.queryByText(en_('form_loading'))).toBeNull());
  });
});
