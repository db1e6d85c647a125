/*
 * Tests the shared interface kit through what a user sees and does: messages, confirmations,
 * leaving a page with unsaved edits, buttons, search, logos, link sharing and dates. Every test
 * runs with the text lookup replaced by the English locale file, so elements can be found by their
 * real labels. Pieces that stand alone are drawn with renderKit, whose result also exposes
 * recorded clipboard and share calls. Tests of dialogs and pages use a navigator stack instead,
 * push onto it and check how the pushed promise settles.
 */
import ImageNotSupportedRounded from '@mui/icons-material/ImageNotSupportedRounded';
import InboxRounded from '@mui/icons-material/InboxRounded';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { type ReactElement, useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import en from '../../../../../../public/locales/en.json' with { type: 'json' };
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { renderWithNavigator } from '../../../../../../tests/support/navigator_kit.tsx';
import { FormsAdminL10n } from '../../model/forms_admin_l10n.ts';
import {
  FaDiscardGuard,
  FaEditPage,
  FaEmptyState,
  FaLogoImage,
  FaOverflowMenuButton,
  FaPrimaryButton,
  FaSearchField,
  FaShareLinkButtons,
  FaSnackHost,
  FaSwitch,
  faFormatDateTime,
  isVectorAddress,
  showFaConfirmation,
  useFaKit,
} from './fa_ui.tsx';

const texts = en as Record<string, string>;
/**
 * Saved while the module loads, before the first beforeEach replaces it, so afterEach can put the
 * real lookup back.
 */
const real = FormsAdminL10n.raw;
beforeEach(() => {
  // A key missing from the English file comes back as itself, so a missing text shows up as its
  // key.
  FormsAdminL10n.raw = (key) => texts[key] ?? key;
});
afterEach(() => {
  FormsAdminL10n.raw = real;
  // Undoes the fake clock of the snack bar test even when that test fails halfway; later tests
  // that wait for real time would hang otherwise.
  vi.useRealTimers();
});

/**
 * A component of its own because useFaKit is a hook and has to be called below the FaSnackHost
 * that shows the messages.
 */
function SnackButtons() {
  const kit = useFaKit();
  return (
    <>
      <button type="button" onClick={() => kit.snack('First')}>
        first
      </button>
      <button type="button" onClick={() => kit.snack('Second went wrong', { error: true })}>
        second
      </button>
      <button type="button" onClick={() => kit.snack('')}>
        empty
      </button>
    </>
  );
}

describe('snack bars', () => {
  it('replaces the one shown; plain ones last 4 s, error ones 6 s', async () => {
    vi.useFakeTimers();
    renderKit(
      <FaSnackHost>
        <SnackButtons />
      </FaSnackHost>,
    );
    fireEvent.click(screen.getByText('first'));
    expect(screen.getByTestId('fa_snack').textContent).toContain('First');
    // At 3.9 s the plain message must still be there. The next step ends at 4.9 s, which leaves
    // 0.9 s after the 4 s limit for it to leave the page.
    await act(() => vi.advanceTimersByTimeAsync(3_900));
    expect(screen.getByTestId('fa_snack')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_000));
    expect(screen.queryByText('First')).toBeNull();

    fireEvent.click(screen.getByText('first'));
    // Clicked while the first message is still up, so the error has to replace it instead of
    // waiting for its 4 s to run out.
    fireEvent.click(screen.getByText('second'));
    await act(() => vi.advanceTimersByTimeAsync(500));
    expect(screen.queryByText('First')).toBeNull();
    expect(screen.getByTestId('fa_snack_error').textContent).toContain('Second went wrong');
    // Now 5.5 s after the click: a plain message would be gone, an error must still show. The last
    // step reaches 7 s, past the 6 s limit.
    await act(() => vi.advanceTimersByTimeAsync(5_000));
    expect(screen.getByTestId('fa_snack_error')).not.toBeNull();
    await act(() => vi.advanceTimersByTimeAsync(1_500));
    expect(screen.queryByText('Second went wrong')).toBeNull();
  });

  it('shows nothing for an empty message', () => {
    renderKit(
      <FaSnackHost>
        <SnackButtons />
      </FaSnackHost>,
    );
    fireEvent.click(screen.getByText('empty'));
    expect(screen.queryByTestId('fa_snack')).toBeNull();
  });
});

describe('confirmations', () => {
  // The cases below look for Delete and Cancel, so the English file has to give exactly these
  // texts for the two keys.
  const ask = {
    title: 'Delete form?',
    message: 'It cannot be undone.',
    icon: null,
    confirmLabel: texts.forms_admin_delete as string,
    cancelLabel: texts.forms_admin_cancel as string,
  };

  // Of the four ways to close the dialog only the confirm button answers true. The backdrop is
  // searched in the whole document because it is not inside the dialog element.
  it.each([
    [
      'the confirm button',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByText('Delete')),
      true,
    ],
    [
      'the cancel button',
      (dialog: HTMLElement) => fireEvent.click(within(dialog).getByText('Cancel')),
      false,
    ],
    ['a tap outside', () => fireEvent.click(document.querySelector('.MuiBackdrop-root') as Element), false],
    [
      'the back key',
      () => fireEvent.keyDown(document.activeElement ?? document.body, { key: 'Escape' }),
      false,
    ],
  ])('answers after %s', async (_what, close, expected) => {
    const { stack } = renderWithNavigator();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      // Stored instead of returned from act: the promise settles only once the dialog is closed,
      // so waiting for it here would never end.
      answer = showFaConfirmation(stack, ask);
    });
    const dialog = await screen.findByTestId('fa_confirmation');
    act(() => close(dialog));
    await expect(answer).resolves.toBe(expected);
  });
});

function DirtyPage({ initiallyDirty }: { initiallyDirty: boolean }) {
  const [dirty, setDirty] = useState(initiallyDirty);
  return (
    <FaDiscardGuard dirty={dirty}>
      <p>Field editor</p>
      <button type="button" onClick={() => setDirty(false)}>
        save
      </button>
    </FaDiscardGuard>
  );
}

describe('leaving unsaved edits', () => {
  // Pushes a page and waits until it is drawn. The promise for its closing is returned inside an
  // object, since an async function returning the promise itself would not finish before the page
  // had closed.
  async function open(page: ReactElement) {
    const kit = renderWithNavigator();
    let closed: Promise<unknown> = Promise.resolve();
    act(() => {
      closed = kit.stack.push(page);
    });
    // The pattern fits both kinds of page used below. It allows several matches because the edit
    // page has Create as its title and as its content.
    await screen.findAllByText(/Field editor|Create/);
    const id = kit.stack.stack[0]?.id as number;
    return { ...kit, closed, back: () => act(() => kit.stack.back(id)) };
  }

  it('asks while dirty: cancel keeps the page, discard closes it', async () => {
    const t = await open(<DirtyPage initiallyDirty />);
    t.back();
    const dialog = await screen.findByTestId('fa_confirmation');
    expect(dialog.textContent).toContain(texts.forms_admin_discard_changes_title as string);
    fireEvent.click(within(dialog).getByText(texts.forms_admin_cancel as string));
    // Lets the work that follows the cancel finish, so the next line checks the settled page and
    // not one about to close.
    await act(async () => {});
    expect(screen.getByText('Field editor')).not.toBeNull();

    t.back();
    fireEvent.click(
      within(await screen.findByTestId('fa_confirmation')).getByText(
        texts.forms_admin_form_discard as string,
      ),
    );
    // Leaving by the back action gives the opener no result, hence undefined.
    await expect(t.closed).resolves.toBeUndefined();
    expect(t.stack.stack).toHaveLength(0);
  });

  it('leaves at once when nothing is unsaved', async () => {
    const t = await open(<DirtyPage initiallyDirty={false} />);
    t.back();
    await expect(t.closed).resolves.toBeUndefined();
    expect(screen.queryByTestId('fa_confirmation')).toBeNull();
  });

  // The save button is enabled, yet back closes the page: the promise resolves although nobody
  // answers a dialog.
  it('never asks on an edit page', async () => {
    const t = await open(
      <FaEditPage title="Create" saveButton={<FaPrimaryButton label="Save" onPressed={() => {}} />}>
        <p>Create</p>
      </FaEditPage>,
    );
    const save = within(screen.getByTestId('fa_save_bar')).getByRole('button', { name: 'Save' });
    expect((save as HTMLButtonElement).disabled).toBe(false);
    t.back();
    await expect(t.closed).resolves.toBeUndefined();
  });
});

describe('stateless pieces', () => {
  // Enabled takes both a callback and not being busy; either one missing disables the button.
  it.each([
    ['busy with a callback', { busy: true, onPressed: vi.fn() }, false],
    ['without a callback', { busy: false, onPressed: null }, false],
    ['with a callback', { busy: false, onPressed: vi.fn() }, true],
  ])('a primary button %s', (_what, props, enabled) => {
    renderKit(<FaPrimaryButton label="Save" {...props} />);
    const button = screen.getByRole('button', { name: 'Save' });
    expect((button as HTMLButtonElement).disabled).toBe(!enabled);
    fireEvent.click(button);
    // The click is fired in every case, so a disabled button has to show zero calls and an enabled
    // one exactly one.
    if (props.onPressed) expect(props.onPressed).toHaveBeenCalledTimes(enabled ? 1 : 0);
    expect(screen.queryByTestId('fa_busy') !== null).toBe(props.busy);
  });

  // The retry callback is passed in both cases; the error flag alone decides whether its button
  // appears.
  it.each([
    ['an error with a retry', true, true],
    ['an empty list given a retry', false, false],
  ])('the empty state for %s', (_what, error, retryShown) => {
    const retry = vi.fn();
    renderKit(<FaEmptyState icon={<InboxRounded />} message="No forms yet" error={error} onRetry={retry} />);
    const button = screen.queryByRole('button', { name: texts.forms_admin_btn_try_again });
    expect(button !== null).toBe(retryShown);
    if (button) fireEvent.click(button);
    expect(retry).toHaveBeenCalledTimes(retryShown ? 1 : 0);
  });

  it.each([
    ['with a callback', true],
    ['without one', false],
  ])('a switch %s', async (_what, withCallback) => {
    const changed = vi.fn();
    renderKit(<FaSwitch value={false} label="Required" onChanged={withCallback ? changed : null} />);
    const input = screen.getByRole('switch', { name: 'Required' }) as HTMLInputElement;
    expect(input.disabled).toBe(!withCallback);
    fireEvent.click(input);
    // The switch starts at false, so one click reports true, once. Without a callback it is
    // disabled and the list of calls stays empty.
    expect(changed.mock.calls).toEqual(withCallback ? [[true]] : []);
  });

  it('calls the chosen menu action, the others not', async () => {
    const actions = ['Publish', 'Copy', 'Delete'].map((label) => ({
      icon: null,
      label,
      callback: vi.fn(),
      destructive: label === 'Delete',
    }));
    renderKit(<FaOverflowMenuButton actions={actions} />);
    await userEvent.click(screen.getByTestId('fa_overflow'));
    expect(screen.getAllByRole('menuitem').map((item) => item.textContent)).toEqual([
      'Publish',
      'Copy',
      'Delete',
    ]);
    await userEvent.click(screen.getByRole('menuitem', { name: 'Copy' }));
    // The counts follow the order of the labels: only the middle one, Copy, was called.
    expect(actions.map((a) => a.callback.mock.calls.length)).toEqual([0, 1, 0]);
  });
});

describe('search field', () => {
  it('reports every text as typed and the empty text once when cleared', async () => {
    const changes: string[] = [];
    renderKit(<FaSearchField hint="Search forms" onChanged={(text) => changes.push(text)} />);
    await userEvent.type(screen.getByTestId('fa_search'), ' Vi');
    // Three keystrokes give three reports, and the leading blank is kept, so the field does not
    // trim what it passes on.
    expect(changes).toEqual([' ', ' V', ' Vi']);
    await userEvent.click(screen.getByTestId('fa_search_clear'));
    expect(changes).toEqual([' ', ' V', ' Vi', '']);
    expect((screen.getByTestId('fa_search') as HTMLInputElement).value).toBe('');
    expect(screen.queryByTestId('fa_search_clear')).toBeNull();
  });
});

describe('logo', () => {
  // The ending of the path decides, in upper or lower case and without the query: LOGO.SVG?v=2
  // counts, svg?name=logo.svg does not. Text that is no address gives false instead of throwing.
  it.each([
    ['https://cdn.test/logo.svg', true],
    ['https://cdn.test/LOGO.SVG?v=2', true],
    ['https://cdn.test/logo.png', false],
    ['https://cdn.test/logo.svg.png', false],
    ['https://cdn.test/svg?name=logo.svg', false],
    ['not an address', false],
  ])('%s is a vector image: %s', (address, vector) => {
    expect(isVectorAddress(address)).toBe(vector);
  });

  const fallback = <ImageNotSupportedRounded data-testid="fallback" />;

  it('shows the fallback while a vector logo loads, then the image', () => {
    renderKit(<FaLogoImage address="https://cdn.test/logo.svg" fallback={fallback} />);
    expect(screen.getByTestId('fallback')).not.toBeNull();
    // The load event is fired by hand; until then the fallback has to stand in for the image.
    fireEvent.load(screen.getByTestId('fa_logo_svg'));
    expect(screen.queryByTestId('fallback')).toBeNull();
  });

  // Unlike a vector logo, a raster one does not wait for its load event, so the fallback appears
  // only after an error and the image element is then gone.
  it('shows a raster logo at once and the fallback in its place when it fails', () => {
    renderKit(<FaLogoImage address="https://cdn.test/logo.png" width={80} fallback={fallback} />);
    expect(screen.queryByTestId('fallback')).toBeNull();
    fireEvent.error(screen.getByTestId('fa_logo_raster'));
    expect(screen.getByTestId('fallback')).not.toBeNull();
    expect(screen.queryByTestId('fa_logo_raster')).toBeNull();
  });

  // The address has a scheme other than http or https, so no image element may be created at all
  // and the fallback shows.
  it('draws no address that is not http(s)', () => {
    renderKit(<FaLogoImage address="javascript:alert(1)" fallback={fallback} />);
    expect(document.querySelector('img')).toBeNull();
    expect(screen.getByTestId('fallback')).not.toBeNull();
  });
});

describe('link buttons', () => {
  it('copies with a confirmation and shares the link', async () => {
    const kit = renderKit(
      <FaSnackHost>
        <FaShareLinkButtons link="https://f.test/p/abc" />
      </FaSnackHost>,
    );
    await userEvent.click(screen.getByRole('button', { name: texts.forms_admin_ds_share_copy }));
    expect(kit.clipboard.writes).toEqual(['https://f.test/p/abc']);
    expect((await screen.findByTestId('fa_snack')).textContent).toContain(
      texts.forms_admin_web_copied as string,
    );
    await userEvent.click(screen.getByRole('button', { name: texts.forms_admin_share_ellipsis }));
    expect(kit.share.shared).toEqual([{ text: 'https://f.test/p/abc' }]);
  });

  it('swallows a share sheet that fails', async () => {
    const kit = renderKit(<FaShareLinkButtons link="https://f.test/p/abc" />);
    kit.share.failWith = new Error('AbortError');
    // A rejection that the component left uncaught would arrive at this process-wide listener.
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    await userEvent.click(screen.getByRole('button', { name: texts.forms_admin_share_ellipsis }));
    // Node reports an unhandled rejection only after the pending promise work has run, hence the
    // short wait on the real clock. The listener is removed before the check, so a failing check
    // does not leave it behind.
    await new Promise((resolve) => setTimeout(resolve, 10));
    process.off('unhandledRejection', unhandled);
    expect(unhandled).not.toHaveBeenCalled();
  });
});

describe('dates', () => {
  // Fixed in UTC, while both sides of the comparison format it in the machine's own time zone, so
  // the test holds in any zone.
  const at = new Date('2026-03-01T10:05:00Z');
  const options: Intl.DateTimeFormatOptions = {
    year: 'numeric',
    month: 'short',
    day: 'numeric',
    hour: '2-digit',
    minute: '2-digit',
    hourCycle: 'h23',
  };
  // Underscores have to become hyphens, as Intl does not accept zh_Hans_CN, and a name that is no
  // locale falls back to English. The expected text comes from Intl itself, so differences in
  // locale data between machines do not matter.
  it.each([
    ['fr', 'fr'],
    ['zh_Hans_CN', 'zh-Hans-CN'],
    ['not a locale!', 'en'],
  ])('in %s, in local time', (locale, expectedLocale) => {
    expect(faFormatDateTime(at, locale)).toBe(new Intl.DateTimeFormat(expectedLocale, options).format(at));
  });
});
