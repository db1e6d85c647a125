import { addDays, addHours, format, startOfDay } from 'date-fns';

/**
 * The demo household's leave: four kinds of leave, and for each signed-in demo helper (Maria, 201;
 * Ana, 202) five requests relative to today: a pending one next week, an approved one this week, a
 * past one, a declined one and an approved half day. Only Maria is off today (her approved leave
 * runs from today to tomorrow); Ana's approved day is tomorrow, or yesterday when today is a
 * Saturday, so it always falls in the Sunday-to-Saturday week of today without covering today.
 */

export type DevLeavePart = 'FULL' | 'AM' | 'PM';
/** 0 pending, 1 approved, 2 declined. */
export type DevLeaveStatus = 0 | 1 | 2;

export interface DevLeaveType {
  leave_type_id: number;
  leave_description: string;
}

export interface DevLeave {
  leave_id: string;
  operator_id: number;
  leave_type_id: number;
  /** First and last day as day texts ("yyyy-MM-dd"); a half day has the same first and last day. */
  leave_start: string;
  leave_end: string;
  leave_part: DevLeavePart;
  leave_status_id: DevLeaveStatus;
  /** The helper's reason (optional when a manager records the leave). */
  leave_comment: string | null;
  manager_note: string | null;
  /** Epoch milliseconds. */
  submitted_ts: number;
  decided_ts: number | null;
}

export const LEAVE_TYPES: readonly DevLeaveType[] = [
  { leave_type_id: 1, leave_description: 'Annual leave' },
  { leave_type_id: 2, leave_description: 'Sick leave' },
  { leave_type_id: 3, leave_description: 'Family leave' },
  { leave_type_id: 4, leave_description: 'Unpaid leave' },
];

export const LEAVE_STATUS_TEXT: Record<DevLeaveStatus, string> = {
  0: 'Pending',
  1: 'Approved',
  2: 'Declined',
};

/** The seeded requests' ids, by helper and by what they show. */
export const SEEDED_LEAVE_IDS = {
  maria: {
    pending: 'lv-201-pending',
    approved: 'lv-201-approved',
    past: 'lv-201-past',
    declined: 'lv-201-declined',
    halfDay: 'lv-201-half',
  },
  ana: {
    pending: 'lv-202-pending',
    approved: 'lv-202-approved',
    past: 'lv-202-past',
    declined: 'lv-202-declined',
    halfDay: 'lv-202-half',
  },
} as const;

export const SEEDED_DECLINE_NOTE = 'We have guests that week, please pick other days.';

export const dayText = (day: Date) => format(day, 'yyyy-MM-dd');

export function seedLeave(now: number): DevLeave[] {
  const today = startOfDay(now);
  const day = (offset: number) => dayText(addDays(today, offset));
  const ago = (hours: number) => addHours(now, -hours).getTime();
  const leave = (
    leave_id: string,
    operator_id: number,
    fields: {
      type: number;
      from: number;
      to: number;
      part?: DevLeavePart;
      status: DevLeaveStatus;
      reason: string;
      note?: string;
      submittedHoursAgo: number;
      decidedHoursAgo?: number;
    },
  ): DevLeave => ({
    leave_id,
    operator_id,
    leave_type_id: fields.type,
    leave_start: day(fields.from),
    leave_end: day(fields.to),
    leave_part: fields.part ?? 'FULL',
    leave_status_id: fields.status,
    leave_comment: fields.reason,
    manager_note: fields.note ?? null,
    submitted_ts: ago(fields.submittedHoursAgo),
    decided_ts: fields.decidedHoursAgo === undefined ? null : ago(fields.decidedHoursAgo),
  });
  const m = SEEDED_LEAVE_IDS.maria;
  const a = SEEDED_LEAVE_IDS.ana;
  // Ana's approved day: tomorrow, unless tomorrow starts the next Sunday-to-Saturday week.
  const anaApproved = today.getDay() === 6 ? -1 : 1;
  return [
    leave(m.past, 201, {
      type: 1,
      from: -30,
      to: -28,
      status: 1,
      reason: 'Visiting my family in the province.',
      note: 'Enjoy your trip!',
      submittedHoursAgo: 50 * 24,
      decidedHoursAgo: 49 * 24,
    }),
    leave(m.approved, 201, {
      type: 1,
      from: 0,
      to: 1,
      status: 1,
      reason: 'My sister’s wedding.',
      submittedHoursAgo: 10 * 24,
      decidedHoursAgo: 9 * 24,
    }),
    leave(m.halfDay, 201, {
      type: 3,
      from: 3,
      to: 3,
      part: 'AM',
      status: 1,
      reason: 'Parent-teacher meeting at my son’s school.',
      submittedHoursAgo: 5 * 24,
      decidedHoursAgo: 4 * 24,
    }),
    leave(m.pending, 201, {
      type: 1,
      from: 7,
      to: 9,
      status: 0,
      reason: 'Renewing my passport in the city.',
      submittedHoursAgo: 26,
    }),
    leave(m.declined, 201, {
      type: 4,
      from: 14,
      to: 15,
      status: 2,
      reason: 'A short trip with friends.',
      note: SEEDED_DECLINE_NOTE,
      submittedHoursAgo: 6 * 24,
      decidedHoursAgo: 5 * 24,
    }),
    leave(a.past, 202, {
      type: 2,
      from: -45,
      to: -44,
      status: 1,
      reason: 'Fever, the doctor asked me to rest.',
      submittedHoursAgo: 45 * 24,
      decidedHoursAgo: 45 * 24 - 3,
    }),
    leave(a.approved, 202, {
      type: 1,
      from: anaApproved,
      to: anaApproved,
      status: 1,
      reason: 'Moving to a new room.',
      submittedHoursAgo: 8 * 24,
      decidedHoursAgo: 7 * 24,
    }),
    leave(a.halfDay, 202, {
      type: 2,
      from: 4,
      to: 4,
      part: 'PM',
      status: 1,
      reason: 'Dentist appointment.',
      submittedHoursAgo: 3 * 24,
      decidedHoursAgo: 2 * 24,
    }),
    leave(a.pending, 202, {
      type: 3,
      from: 7,
      to: 8,
      status: 0,
      reason: 'My daughter’s graduation.',
      submittedHoursAgo: 4,
    }),
    leave(a.declined, 202, {
      type: 1,
      from: 20,
      to: 24,
      status: 2,
      reason: 'Holiday at home.',
      note: 'The baby’s check-up is that week; can we move it?',
      submittedHoursAgo: 4 * 24,
      decidedHoursAgo: 3 * 24,
    }),
  ];
}
