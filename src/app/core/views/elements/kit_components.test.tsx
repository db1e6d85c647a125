/*
 * Renders the shared kit components through renderKit and checks what a user or assistive
 * technology would get: computed sizes and colours, ARIA attributes, visible text and the
 * callbacks that fire. Most cases are tables, so one test body runs once per row with the row's
 * values as arguments. Components that depend on a page or a picture source get it through a
 * context provider, and a case that leaves the provider out covers the component's behaviour
 * without one. The route helper supplies page objects whose navigation methods are spies.
 */
import AddIcon from '@mui/icons-material/Add';
import { fireEvent, screen, within } from '@testing-library/react';
import { MemoryRouter, Route, Routes } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { SecondaryCard } from './cards.tsx';
import { CvAppBar } from './cv.tsx';
import { FlatAppBar } from './flat_app_bar.tsx';
import { MkBadge, MkBadgeKind } from './mk_badge.tsx';
import { MkProgressBar } from './mk_bits.tsx';
import { MkDayRow } from './mk_day.tsx';
import { MkHeaderButton, MkSettingsButton } from './mk_header_button.tsx';
import { initialsOf, MkPersonAvatar, ProfilePictureContext } from './mk_person_avatar.tsx';
import { MkSegmented } from './mk_segmented.tsx';
import { type PageRoute, PageRouteContext } from './page_route.ts';
import { StringImage } from './string_image.tsx';

const style = (el: HTMLElement) => getComputedStyle(el);

describe('sizes by screen width', () => {
  it.each([
    [320, '10px'],
    [360, '11px'],
    [390, '12px'],
    [430, '13px'],
    [500, '14px'],
  ])('%d wide: a secondary card pads by %s', (width, padding) => {
    // The padding follows the width handed to renderKit, one pixel more at each listed step from
    // 10px at 320 to 14px at 500.
    renderKit(<SecondaryCard testId="card">x</SecondaryCard>, { width });
    expect(style(screen.getByTestId('card')).padding).toBe(padding);
  });

  it.each([
    [true, '29px', '12px', '10px'],
    [false, '35px', '14px', '12px'],
  ])('a header button, compact %s: %s high, %s side padding, radius %s', (compact, height, pad, radius) => {
    // Both sides are compared with the same pad value, so a change to only one side fails the row.
    renderKit(
      <MkHeaderButton label="Add" icon={<AddIcon />} onClick={() => {}} compact={compact} testId="hb" />,
    );
    const s = style(screen.getByTestId('hb'));
    expect([s.height, s.paddingLeft, s.paddingRight, s.borderRadius]).toEqual([height, pad, pad, radius]);
  });
});

describe('MkBadge', () => {
  it.each([
    [MkBadgeKind.success, 'rgb(227, 243, 232)', 'rgb(46, 125, 79)'],
    [MkBadgeKind.neutral, 'rgb(237, 235, 230)', 'rgb(102, 112, 111)'],
    [MkBadgeKind.warning, 'rgb(251, 243, 228)', 'rgb(138, 100, 32)'],
    [MkBadgeKind.danger, 'rgb(253, 236, 236)', 'rgb(185, 28, 28)'],
  ])('%s is %s on %s', (kind, fill, text) => {
    renderKit(<MkBadge text="Done" kind={kind} testId="b" />);
    const s = style(screen.getByTestId('b'));
    // Serialised colours may differ in spacing and letter case, so both are removed before
    // comparing: "rgb(227, 243, 232)" becomes "rgb(227,243,232)".
    const norm = (c: string) => c.toLowerCase().replace(/\s/g, '');
    // Each decimal channel turns into two hex digits, padded so that small values keep their
    // leading zero: rgb(46, 125, 79) gives #2e7d4f.
    const hex = (rgb: string) =>
      `#${(rgb.match(/\d+/g) ?? []).map((n) => Number(n).toString(16).padStart(2, '0')).join('')}`;
    // The notation of the computed background decides how both expected colours are written, so
    // fill and text have to be reported in the same notation.
    expect([norm(s.backgroundColor), norm(s.color)]).toEqual(
      [fill, text].map((c) => (s.backgroundColor.startsWith('#') ? hex(c) : norm(c))),
    );
  });
});

describe('MkProgressBar', () => {
  // The value is a fraction shown as a percentage and clamped to 0 to 100: 1.7 gives 100 and -0.5
  // gives 0. NaN counts as empty, while positive infinity counts as full.
  it.each([
    [1.7, '100'],
    [0.25, '25'],
    [-0.5, '0'],
    [Number.NaN, '0'],
    [Number.POSITIVE_INFINITY, '100'],
  ])('with %d fills %s %', (value, now) => {
    renderKit(<MkProgressBar value={value} height={6} />);
    expect(screen.getByRole('progressbar').getAttribute('aria-valuenow')).toBe(now);
    expect(style(screen.getByTestId('mk_progress_fill')).width).toBe(`${now}%`);
  });
});

describe('MkPersonAvatar', () => {
  // The first and last words give the initials, so a middle name is dropped, and a name in
  // parentheses is used instead of the one before it. Extra spaces don't count, letters come out
  // in upper case, and a blank or null name gives a question mark.
  it.each([
    ['Maria Santos Cruz', 'MC'],
    ['Ana (Nana)', 'N'],
    ['  lee  ', 'L'],
    ['', '?'],
    ['  ', '?'],
    [null, '?'],
    ['joão  da   silva', 'JS'],
  ])('initials of %j are %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });

  it.each([
    ['', 'initials'],
    [null, 'initials'],
    ['pic_1.jpg', 'picture'],
  ])('with picture id %j shows the %s', (pictureId, shown) => {
    // The context value is a function that renders a picture from its file id. This one just
    // prints the id, so no real picture has to load.
    const renderer = vi.fn(({ fileId }: { fileId: string }) => <span data-testid="picture">{fileId}</span>);
    renderKit(
      <ProfilePictureContext value={renderer}>
        <MkPersonAvatar name="Maria Santos" pictureId={pictureId} size={40} />
      </ProfilePictureContext>,
    );
    // Both elements are checked, so a row fails if picture and initials appear together or if
    // neither does.
    expect(screen.queryByTestId('picture') !== null).toBe(shown === 'picture');
    expect(screen.queryByTestId('mk_avatar_initials') !== null).toBe(shown === 'initials');
  });

  it('without a picture source shows the initials', () => {
    // A picture id alone is not enough: with no ProfilePictureContext around it, the avatar falls
    // back to the initials.
    renderKit(<MkPersonAvatar name="Maria Santos" pictureId="pic_1.jpg" size={40} />);
    expect(screen.getByTestId('mk_avatar_initials').textContent).toBe('MS');
  });
});

describe('MkSegmented', () => {
  it('with the selected index 5 of three shows none selected, and reports taps also on the selected', () => {
    const change = vi.fn();
    const { rerender } = renderKit(
      <MkSegmented labels={['A', 'B', 'C']} selectedIndex={5} onChange={change} />,
    );
    // Index 5 lies outside the three segments, which must leave all of them unpressed rather than
    // throw or select the nearest.
    for (const i of [0, 1, 2])
      expect(screen.getByTestId(`lv_seg_${i}`).getAttribute('aria-pressed')).toBe('false');
    rerender(<MkSegmented labels={['A', 'B', 'C']} selectedIndex={1} onChange={change} />);
    expect(screen.getByTestId('lv_seg_1').getAttribute('aria-pressed')).toBe('true');
    // Segment 1 is already selected here, yet its tap must still reach onChange, which is why the
    // recorded calls start with 1.
    fireEvent.click(screen.getByTestId('lv_seg_1'));
    fireEvent.click(screen.getByTestId('lv_seg_2'));
    expect(change.mock.calls).toEqual([[1], [2]]);
  });
});

describe('MkDayRow', () => {
  it('lays out the week Monday first', () => {
    renderKit(<MkDayRow builder={(d) => <span>{d}</span>} />);
    // Matches come back in document order, so comparing the whole array checks the order of the
    // days as well as their presence.
    expect(screen.getAllByText(/^(mon|tue|wed|thu|fri|sat|sun)$/).map((e) => e.textContent)).toEqual([
      'mon',
      'tue',
      'wed',
      'thu',
      'fri',
      'sat',
      'sun',
    ]);
  });
});

/**
 * A page whose canPop answer is fixed. Every call makes fresh spies, so one table row's clicks
 * never count towards another's.
 */
const route = (canPop: boolean): PageRoute => ({
  isCurrent: () => true,
  canPop: () => canPop,
  maybePop: vi.fn(),
  pop: vi.fn(),
});

describe('app bars', () => {
  it.each([
    ['outside any page', null, false],
    ['on the first page', route(false), false],
    ['on a pushed page', route(true), true],
  ])('CvAppBar %s without onBack: back button %s', (_, r, hasBack) => {
    renderKit(
      <PageRouteContext value={r}>
        <CvAppBar title="Task" subtitle="Kitchen" />
      </PageRouteContext>,
    );
    const back = screen.queryByTestId('cv_back');
    expect(back !== null).toBe(hasBack);
    // Only the pushed page shows a button to click; the check on r also narrows its type from
    // null. The click must go through maybePop.
    if (back && r) {
      fireEvent.click(back);
      expect(r.maybePop).toHaveBeenCalledOnce();
    }
    expect(screen.getByText('Kitchen')).not.toBeNull();
  });

  it('CvAppBar with onBack runs it even on the first page', () => {
    const onBack = vi.fn();
    // No page context is provided, so it is onBack alone that brings the button and handles the
    // click.
    renderKit(<CvAppBar title="Chat" onBack={onBack} />);
    fireEvent.click(screen.getByRole('button', { name: 'Back' }));
    expect(onBack).toHaveBeenCalledOnce();
  });

  it('FlatAppBar shows the translated title and always pops', () => {
    // Even with canPop answering false, this bar shows its back button and calls pop directly,
    // unlike CvAppBar, which hides the button on such a page.
    const r = route(false);
    renderKit(
      <PageRouteContext value={r}>
        <FlatAppBar titleKey="Settings" actions={<button type="button">act</button>} />
      </PageRouteContext>,
    );
    expect(screen.getByRole('heading', { name: 'Settings' })).not.toBeNull();
    fireEvent.click(screen.getByTestId('flat_back'));
    expect(r.pop).toHaveBeenCalledOnce();
  });
});

describe('MkSettingsButton', () => {
  it('opens the settings', () => {
    // The second route exists only to show its text once the click has really changed the location
    // to /home/settings.
    renderKit(
      <MemoryRouter initialEntries={['/home/dashboard']}>
        <Routes>
          <Route path="/home/dashboard" element={<MkSettingsButton />} />
          <Route path="/home/settings" element={<p>settings page</p>} />
        </Routes>
      </MemoryRouter>,
    );
    fireEvent.click(screen.getByRole('button', { name: 'Settings' }));
    expect(screen.getByText('settings page')).not.toBeNull();
  });
});

describe('StringImage', () => {
  // a 1×1 PNG
  const png =
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

  // The last row is valid Base64 and decodes without error, so it can be turned down only by
  // looking at the decoded bytes.
  it.each([
    ['an empty text', ''],
    ['a text that is not Base64', '%%%not base64%%%'],
    ['bytes that are no image', btoa('<svg onload="alert(1)"></svg>')],
  ])('with %s takes no room', (_, text) => {
    const { container } = renderKit(
      <div data-testid="host">
        <StringImage base64={text} />
      </div>,
    );
    // Zero children means that not even an empty image element is left behind to take up space in
    // a layout.
    expect(within(container).getByTestId('host').childElementCount).toBe(0);
  });

  it('shows an image through a Blob URL', () => {
    renderKit(<StringImage base64={png} />);
    expect(screen.getByTestId('string_image').getAttribute('src')).toMatch(/^blob:/);
  });
});
