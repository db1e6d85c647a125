/*
 * Builds the demo household's claims as complete rows and draws the picture for the one receipt
 * among them. Short specs give ages in days and hours, and a local builder in `seedClaims` turns
 * them into day texts and epoch times counted back from `now`, filling what a spec leaves out with
 * null. The drawing function returns only bytes: the caller stores them and passes the resulting
 * file id to `seedClaims`, which copies it into the row with the receipt. Each call builds new
 * rows, so changing one result does not affect the next.
 */
import { addDays, addHours, format, startOfDay } from 'date-fns';
import { PNG } from 'pngjs';

/**
 * The demo household's expense claims: for each signed-in demo helper (Maria, 201; Ana, 202) one
 * claim in every state (draft, pending, approved, rejected, paid), relative to today. Maria claims in
 * SGD, Ana mostly in USD with one pending SGD claim, so the summary has two currencies. Maria's
 * pending claim carries a receipt photo, a small PNG kept in the household's file store. Amounts are
 * whole cents.
 */

export type DevClaimStatus = 'draft' | 'pending' | 'approved' | 'rejected' | 'paid';

/**
 * The statuses as a list that exists at run time, which the type does not. The annotation rejects
 * an unknown status but not a forgotten one, so a new status has to be added here by hand.
 */
export const CLAIM_STATUSES: readonly DevClaimStatus[] = ['draft', 'pending', 'approved', 'rejected', 'paid'];

/**
 * One claim as a flat row. `amount_cents` is a bigint, which JSON.stringify refuses by default, so
 * a row has to be converted before it is sent as JSON.
 */
export interface DevClaim {
  claim_id: string;
  operator_id: number;
  title: string;
  /** The amount in whole cents; null for a draft without one. */
  amount_cents: bigint | null;
  /** Three capital letters. */
  currency: string;
  /** The day of the purchase as a day text ("yyyy-MM-dd"). */
  purchase_date: string;
  category: string;
  /**
   * In the seeds the file name and the file id are either both set or both null.
   */
  receipt_file_name: string | null;
  receipt_file_id: string | null;
  job_id: string | null;
  notes: string | null;
  status: DevClaimStatus;
  /**
   * Null also for a decided claim whose decision came without a note, such as Maria's paid one.
   */
  decision_note: string | null;
  /**
   * A day text like `purchase_date`, while `paid_at` holds the moment in epoch milliseconds.
   */
  paid_date: string | null;
  /** Epoch milliseconds. */
  submitted_at: number | null;
  decided_at: number | null;
  paid_at: number | null;
  create_ts: number;
  /**
   * In the seeds this is the latest of the row's creation, submission, decision and payment times.
   */
  update_ts: number;
}

/** The name of the seeded receipt photo in the demo household's file store. */
export const SEEDED_RECEIPT_FILE = 'receipt-201-groceries.png';
export const SEEDED_RECEIPT_FILE_ID = 'file-receipt-201';

/** The seeded claims' ids, by helper and by state. */
export const SEEDED_CLAIM_IDS = {
  maria: {
    draft: 'cl-201-draft',
    pending: 'cl-201-pending',
    approved: 'cl-201-approved',
    rejected: 'cl-201-rejected',
    paid: 'cl-201-paid',
  },
  ana: {
    draft: 'cl-202-draft',
    pending: 'cl-202-pending',
    approved: 'cl-202-approved',
    rejected: 'cl-202-rejected',
    paid: 'cl-202-paid',
  },
} as const;

export const SEEDED_REJECT_REASON = 'We buy the dog food online, please do not buy it at the shop.';

/**
 * Formats in the local time zone. A UTC text could name the wrong day: local midnight at UTC+8 is
 * 16:00 of the previous day in UTC.
 */
export const claimDayText = (day: Date) => format(day, 'yyyy-MM-dd');

/** The seeded claims; `receiptId` is the store's id of `SEEDED_RECEIPT_FILE`. */
export function seedClaims(now: number, receiptId: string): DevClaim[] {
  const today = startOfDay(now);
  // Counts calendar days from local midnight, so a clock change in between does not move the
  // result to another day.
  const day = (offset: number) => claimDayText(addDays(today, offset));
  // Counts exact hours from `now`, not from midnight: with `now` at 10:00, 20 hours ago is 14:00
  // yesterday, and with `now` at 22:00 it is 02:00 today (without a clock change).
  const ago = (hours: number) => addHours(now, -hours).getTime();
  // Fills a row from a spec. The smallest hours-ago value is the most recent event, so it becomes
  // `update_ts`; a step that has not happened counts as Infinity and cannot win. Maria's approved
  // claim has min(120, 120, 96, Infinity) = 96, the time of its decision.
  const claim = (
    claim_id: string,
    operator_id: number,
    f: {
      title: string;
      /**
       * Whole cents: 4_580n stands for 45.80.
       */
      cents: bigint | null;
      currency: string;
      daysAgo: number;
      category: string;
      status: DevClaimStatus;
      job?: string;
      notes?: string;
      receipt?: boolean;
      /**
       * Becomes `decision_note`, while `notes` above stays the claim's own text.
       */
      note?: string;
      /**
       * Leaving out an hours-ago field means the step has not happened, and the row's time for it
       * is null.
       */
      submittedHoursAgo?: number;
      decidedHoursAgo?: number;
      /**
       * Fills `paid_date` only; `paidHoursAgo` fills `paid_at`. A paid claim needs both, kept in
       * step as in 35 and 35 * 24.
       */
      paidDaysAgo?: number;
      paidHoursAgo?: number;
      /**
       * Required, so the minimum taken for `update_ts` is a finite number.
       */
      createdHoursAgo: number;
    },
  ): DevClaim => ({
    claim_id,
    operator_id,
    title: f.title,
    amount_cents: f.cents,
    currency: f.currency,
    purchase_date: day(-f.daysAgo),
    category: f.category,
    receipt_file_name: f.receipt ? SEEDED_RECEIPT_FILE : null,
    receipt_file_id: f.receipt ? receiptId : null,
    job_id: f.job ?? null,
    notes: f.notes ?? null,
    status: f.status,
    decision_note: f.note ?? null,
    paid_date: f.paidDaysAgo === undefined ? null : day(-f.paidDaysAgo),
    submitted_at: f.submittedHoursAgo === undefined ? null : ago(f.submittedHoursAgo),
    decided_at: f.decidedHoursAgo === undefined ? null : ago(f.decidedHoursAgo),
    paid_at: f.paidHoursAgo === undefined ? null : ago(f.paidHoursAgo),
    create_ts: ago(f.createdHoursAgo),
    update_ts: ago(
      Math.min(
        f.createdHoursAgo,
        f.submittedHoursAgo ?? Infinity,
        f.decidedHoursAgo ?? Infinity,
        f.paidHoursAgo ?? Infinity,
      ),
    ),
  });
  const m = SEEDED_CLAIM_IDS.maria;
  const a = SEEDED_CLAIM_IDS.ana;
  // Each spec gives the times its state has reached: a draft only its creation, a pending claim
  // also the submission, an approved or rejected one also the decision, and a paid one also the
  // payment.
  return [
    claim(m.draft, 201, {
      title: 'Light bulbs',
      cents: null,
      currency: 'SGD',
      daysAgo: 0,
      category: 'household_supplies',
      status: 'draft',
      notes: 'Two for the kitchen, still need the price.',
      createdHoursAgo: 2,
    }),
    claim(m.pending, 201, {
      title: 'Weekly groceries',
      cents: 4_580n,
      currency: 'SGD',
      daysAgo: 1,
      category: 'groceries',
      status: 'pending',
      job: 'job-201',
      receipt: true,
      submittedHoursAgo: 20,
      createdHoursAgo: 21,
    }),
    claim(m.approved, 201, {
      title: 'Floor cleaner and sponges',
      cents: 1_250n,
      currency: 'SGD',
      daysAgo: 5,
      category: 'cleaning_supplies',
      status: 'approved',
      note: 'Thank you!',
      submittedHoursAgo: 5 * 24,
      decidedHoursAgo: 4 * 24,
      createdHoursAgo: 5 * 24,
    }),
    claim(m.rejected, 201, {
      title: 'Dog food',
      cents: 3_990n,
      currency: 'SGD',
      daysAgo: 12,
      category: 'pet_care',
      status: 'rejected',
      note: SEEDED_REJECT_REASON,
      submittedHoursAgo: 12 * 24,
      decidedHoursAgo: 11 * 24,
      createdHoursAgo: 12 * 24,
    }),
    claim(m.paid, 201, {
      title: 'Taxi to the market',
      cents: 1_840n,
      currency: 'SGD',
      daysAgo: 40,
      category: 'transport',
      status: 'paid',
      submittedHoursAgo: 40 * 24,
      decidedHoursAgo: 39 * 24,
      paidDaysAgo: 35,
      paidHoursAgo: 35 * 24,
      createdHoursAgo: 40 * 24,
    }),
    claim(a.draft, 202, {
      title: 'Baby wipes',
      cents: 890n,
      currency: 'USD',
      daysAgo: 0,
      category: 'household_supplies',
      status: 'draft',
      createdHoursAgo: 1,
    }),
    claim(a.pending, 202, {
      title: 'Plant food',
      cents: 650n,
      currency: 'SGD',
      daysAgo: 2,
      category: 'garden',
      status: 'pending',
      notes: 'For the orchids on the balcony.',
      submittedHoursAgo: 30,
      createdHoursAgo: 30,
    }),
    claim(a.approved, 202, {
      title: 'Bus card top-up',
      cents: 2_000n,
      currency: 'USD',
      daysAgo: 8,
      category: 'transport',
      status: 'approved',
      submittedHoursAgo: 8 * 24,
      decidedHoursAgo: 7 * 24,
      createdHoursAgo: 8 * 24,
    }),
    claim(a.rejected, 202, {
      title: 'Snacks for the park',
      cents: 525n,
      currency: 'USD',
      daysAgo: 20,
      category: 'other',
      status: 'rejected',
      note: 'Snacks are not household expenses.',
      submittedHoursAgo: 20 * 24,
      decidedHoursAgo: 19 * 24,
      createdHoursAgo: 20 * 24,
    }),
    claim(a.paid, 202, {
      title: 'Bedroom cleaning cloths',
      cents: 1_475n,
      currency: 'USD',
      daysAgo: 45,
      category: 'cleaning_supplies',
      status: 'paid',
      job: 'job-202',
      note: 'Paid in cash.',
      submittedHoursAgo: 45 * 24,
      decidedHoursAgo: 44 * 24,
      paidDaysAgo: 42,
      paidHoursAgo: 42 * 24,
      createdHoursAgo: 45 * 24,
    }),
  ];
}

/** A shop receipt on white paper, 60 × 96 pixels: a header bar, item lines and a total line. */
export function drawReceipt(): Uint8Array {
  const width = 60;
  const height = 96;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let shade = 250;
      // The header bar covers rows 6 to 13. The item lines are two pixels high and repeat every 8
      // rows from 22, which makes six before row 70; the gap at columns 34 to 41 splits each into
      // a long and a short part. The total is a solid bar in rows 80 to 83.
      if (y >= 6 && y < 14 && x >= 12 && x < 48) shade = 60;
      else if (y >= 22 && y < 70 && (y - 22) % 8 < 2 && x >= 6 && x < 54 && (x < 34 || x >= 42)) shade = 140;
      else if (y >= 80 && y < 84 && x >= 6 && x < 54) shade = 40;
      // Four bytes per pixel in the order red, green, blue, alpha: the pixel at x 1, y 1 starts at
      // byte (60 + 1) * 4 = 244.
      const i = (y * width + x) * 4;
      png.data[i] = shade;
      png.data[i + 1] = shade;
      // Slightly less blue on light pixels gives the paper a warm tint (250, 250, 244), while the
      // printed parts stay neutral grey.
      png.data[i + 2] = shade - (shade > 200 ? 6 : 0);
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
