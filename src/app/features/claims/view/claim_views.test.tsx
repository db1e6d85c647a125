/*
 * Renders the claim views and the receipt thumbnail and checks them through their test ids and
 * visible text. Expected wording comes from en_ by translation key, so most cases do not depend on
 * the English phrasing. The view cases render plain components with renderKit, while the thumbnail
 * cases go through renderWithImages and a FakeImageSource that records which names were asked for.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react';
import Big from 'big.js';
import { describe, expect, it, vi } from 'vitest';
import {
  FakeImageSource,
  PNG_BYTES,
  renderWithImages,
} from '@/app/core/views/elements/server_image.test_support';
import { en_ } from '../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../tests/support/kit.tsx';
import { type ClaimStatus, ExpenseClaim, type ExpenseClaimFields } from '../model/expense_claim.ts';
import { ClaimReceiptThumb } from './claim_receipt_thumb.tsx';
import {
  ClaimCard,
  ClaimFilterChips,
  ClaimHistory,
  ClaimStatusBadge,
  ClaimSummaryStrip,
  ClaimsBrandHeader,
  ClaimsEmpty,
} from './claim_views.tsx';

/**
 * Builds a claim from just the fields a case cares about; a caller's own claimId replaces 'c1'
 * because the spread comes last.
 */
const claim = (fields: Partial<ExpenseClaimFields>) => ExpenseClaim.of({ claimId: 'c1', ...fields });

describe('claim views', () => {
  it.each(['draft', 'pending', 'approved', 'rejected', 'paid'] as const)(
    'the %s badge reads its state’s name',
    (status: ClaimStatus) => {
      renderKit(<ClaimStatusBadge status={status} />);
      expect(screen.getByTestId(`cl_badge_${status}`).textContent).toBe(en_(`cl_status_${status}`));
    },
  );

  it('reports every tapped chip’s index, the selected one’s too', () => {
    const onSelect = vi.fn();
    // The selection is a prop and onSelect is a bare mock, so chip 1 stays selected after the tap
    // on chip 2: the row reports taps but does not move the selection itself.
    renderKit(<ClaimFilterChips labels={['All', 'Pending', 'Paid']} selected={1} onSelect={onSelect} />);
    fireEvent.click(screen.getByTestId('cl_filter_1'));
    fireEvent.click(screen.getByTestId('cl_filter_2'));
    expect(onSelect.mock.calls).toEqual([[1], [2]]);
    expect(screen.getByTestId('cl_filter_1').getAttribute('aria-selected')).toBe('true');
  });

  // The two numbers are the expected dots and connector lines. Lines run only between neighbours,
  // so three events give two lines and one event gives none. Months count from 0, so 2 is March.
  it.each([
    [
      'three events',
      {
        status: 'paid',
        submittedAt: new Date(2026, 2, 7, 9),
        decidedAt: new Date(2026, 2, 8, 10),
        paidDate: new Date(2026, 2, 9),
      },
      3,
      2,
    ],
    ['one event', { status: 'pending', submittedAt: new Date(2026, 2, 7, 9) }, 1, 0],
  ] as const)('a history of %s draws its connector lines between the dots', (_, fields, rows, lines) => {
    renderKit(<ClaimHistory claim={claim(fields)} />);
    // The pattern names the event kinds one by one so that it leaves out cl_hist_line, which
    // shares the prefix.
    expect(screen.getAllByTestId(/^cl_hist_(created|submitted|approved|rejected|paid)$/)).toHaveLength(rows);
    expect(screen.queryAllByTestId('cl_hist_line')).toHaveLength(lines);
  });

  it('draws nothing for a claim without events', () => {
    renderKit(<ClaimHistory claim={claim({ status: 'pending' })} />);
    expect(screen.queryByTestId('cl_history')).toBeNull();
  });

  it('shows a card’s title, day, money, state line and badge, and opens on a tap', () => {
    const onTap = vi.fn();
    // The title holds only blanks, which must read as untitled. The amount 1234.5 must come out
    // grouped and with two decimals, and the status line must use the decision day, 8 March, not
    // the purchase day.
    renderKit(
      <ClaimCard
        claim={claim({
          claimId: 'k9',
          title: '  ',
          amount: new Big('1234.5'),
          currency: 'SGD',
          purchaseDate: new Date(2026, 2, 7),
          status: 'approved',
          decidedAt: new Date(2026, 2, 8, 9),
        })}
        onTap={onTap}
      />,
    );
    const card = screen.getByTestId('cl_card_k9');
    expect(card.textContent).toContain(en_('cl_untitled'));
    expect(card.textContent).toContain('7 Mar 2026');
    expect(screen.getByTestId('cl_card_amount').textContent).toBe('SGD 1,234.50');
    expect(screen.getByTestId('cl_status_line').textContent).toBe(
      en_('cl_approved_on').replace('{date}', '8 Mar'),
    );
    expect(screen.getByTestId('cl_badge_approved')).toBeTruthy();
    fireEvent.click(card);
    expect(onTap).toHaveBeenCalledOnce();
  });

  // Claims a and b name no currency and are expected under SGD: 0.1 + 0.2 gives SGD 0.30. Claim c
  // stays apart as USD 12.50, the paid 99 is left out, and the pending 5 adds to the count but not
  // to the money.
  it('sums the strip over approved claims only, per currency', () => {
    renderKit(
      <ClaimSummaryStrip
        claims={[
          claim({ claimId: 'a', status: 'approved', amount: new Big('0.1') }),
          claim({ claimId: 'b', status: 'approved', amount: new Big('0.2') }),
          claim({ claimId: 'c', status: 'approved', amount: new Big('12.5'), currency: 'USD' }),
          claim({ claimId: 'd', status: 'paid', amount: new Big('99') }),
          claim({ claimId: 'e', status: 'pending', amount: new Big('5') }),
        ]}
      />,
    );
    expect(screen.getByTestId('cl_summary').textContent).toBe(
      `${en_('cl_pending_review_n').replace('{n}', '1')} · ${en_('cl_approved_unpaid_sum').replace('{amount}', 'SGD 0.30 + USD 12.50')}`,
    );
  });

  it('shows the empty text', () => {
    renderKit(<ClaimsEmpty text="Nothing here" />);
    expect(screen.getByTestId('cl_empty').textContent).toBe('Nothing here');
  });

  it('runs the header’s own back action', () => {
    const onBack = vi.fn();
    renderKit(<ClaimsBrandHeader subtitle="Helper" onBack={onBack} />);
    fireEvent.click(screen.getByTestId('cl_back'));
    expect(onBack).toHaveBeenCalledOnce();
    expect(screen.getByText('Marnock')).toBeTruthy();
  });
});

describe('the receipt thumbnail', () => {
  const thumb = (props: Partial<Parameters<typeof ClaimReceiptThumb>[0]>) => (
    <ClaimReceiptThumb category="groceries" size={56} openable={false} {...props} />
  );

  // Null and '' are treated alike: the effect returns before reading, so the source must have
  // recorded no request at all.
  it.each([
    ['no file name', { fileName: null }],
    ['an empty file name', { fileName: '' }],
  ])('shows the category placeholder with %s, asking for nothing', (_, props) => {
    const source = new FakeImageSource();
    renderWithImages(thumb(props), source);
    expect(screen.getByTestId('cl_thumb_placeholder')).toBeTruthy();
    expect(source.asked).toEqual([]);
  });

  it('loads the stored file, showing the placeholder while it comes and again for a name without a file', async () => {
    const source = new FakeImageSource();
    source.files.set('CLAIM_PIC_0_1.png', PNG_BYTES);
    // Holding the source before rendering keeps the load open, so the placeholder can be checked
    // before release lets the bytes arrive.
    source.hold();
    const view = renderWithImages(thumb({ fileName: 'CLAIM_PIC_0_1.png' }), source);
    expect(view.getByTestId('cl_thumb_placeholder')).toBeTruthy();
    source.release();
    await waitFor(() => expect(view.getByTestId('cl_thumb_image')).toBeTruthy());
    // The new name no longer matches the name kept with the loaded bytes, so the earlier picture
    // must not stay on screen for missing.png.
    view.rerender(thumb({ fileName: 'missing.png' }));
    await waitFor(() =>
      expect(source.asked.map((a) => a.name)).toEqual(['CLAIM_PIC_0_1.png', 'missing.png']),
    );
    await waitFor(() => expect(view.getByTestId('cl_thumb_placeholder')).toBeTruthy());
  });

  it('shows the placeholder when the load fails', async () => {
    const source = new FakeImageSource();
    // The thumbnail turns a rejected read into null bytes, so a failure ends in the placeholder
    // instead of an error reaching the page.
    source.failing.add('broken.png');
    const view = renderWithImages(thumb({ fileName: 'broken.png' }), source);
    await waitFor(() => expect(source.asked).toHaveLength(1));
    expect(view.getByTestId('cl_thumb_placeholder')).toBeTruthy();
  });

  it('shows picked bytes over the stored file', async () => {
    const source = new FakeImageSource();
    // No file is registered under old.png, so the picture that appears can only come from the
    // picked bytes.
    const view = renderWithImages(thumb({ bytes: PNG_BYTES, fileName: 'old.png' }), source);
    await waitFor(() => expect(view.getByTestId('cl_thumb_image')).toBeTruthy());
  });
});
