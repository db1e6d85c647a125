import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import { isDayBefore, readDay, toDayText } from '@/app/core/utils/calendar_day';
import { isHalfDayPart, type Leave, type LeavePart, type LeaveType } from '../model/leave.ts';
import { LeaveRepository } from '../repository/leave_repository.ts';

/** The messages of a send whose kind of leave cannot be settled. */
export const leaveKindFailureMessages = {
  /** A new request while no kind of leave is known. */
  noKinds: 'No kinds of leave are available. Please try again later.',
  /** A change whose chosen kind is not offered and whose own kind is not known. */
  unknownKind: 'The kind of leave of this request is not known any more. Please choose a kind again.',
  /** A change of a request the server gave no id. */
  noId: 'This request has no id and cannot be changed.',
} as const;

interface ApplyLeaveFields {
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly leavePart: LeavePart;
  readonly selectedLeaveType: string | null;
  readonly comment: string;
  readonly leaveTypesState: DataState<LeaveType[]>;
  readonly isSubmitting: boolean;
}

/** What the apply form holds: the days, the part, the kind (by its name), the reason, the kinds, a send. */
export class ApplyLeavePageState implements ApplyLeaveFields {
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
  readonly leavePart: LeavePart;
  readonly selectedLeaveType: string | null;
  readonly comment: string;
  readonly leaveTypesState: DataState<LeaveType[]>;
  readonly isSubmitting: boolean;

  constructor(fields: Partial<ApplyLeaveFields> = {}) {
    this.fromDate = fields.fromDate ?? null;
    this.toDate = fields.toDate ?? null;
    this.leavePart = fields.leavePart ?? 'FULL';
    this.selectedLeaveType = fields.selectedLeaveType ?? null;
    this.comment = fields.comment ?? '';
    this.leaveTypesState = fields.leaveTypesState ?? DataState.idle();
    this.isSubmitting = fields.isSubmitting ?? false;
    Object.freeze(this);
  }

  get isHalfDay(): boolean {
    return this.leavePart !== 'FULL';
  }

  /** Given values replace fields; `clearToDate` empties the last day whatever `toDate` says. */
  copyWith(
    changes: Partial<{ [K in keyof ApplyLeaveFields]: ApplyLeaveFields[K] | null }> & {
      clearToDate?: boolean;
    },
  ): ApplyLeavePageState {
    const { clearToDate = false, ...given } = changes;
    const kept: Partial<ApplyLeaveFields> = {};
    for (const [key, value] of Object.entries(given)) {
      if (value !== null && value !== undefined) (kept as Record<string, unknown>)[key] = value;
    }
    const next = { ...this.fields(), ...kept };
    if (clearToDate) next.toDate = null;
    return new ApplyLeavePageState(next);
  }

  private fields(): ApplyLeaveFields {
    return {
      fromDate: this.fromDate,
      toDate: this.toDate,
      leavePart: this.leavePart,
      selectedLeaveType: this.selectedLeaveType,
      comment: this.comment,
      leaveTypesState: this.leaveTypesState,
      isSubmitting: this.isSubmitting,
    };
  }
}

function initialState(leave: Leave | null): ApplyLeavePageState {
  if (!leave) return new ApplyLeavePageState();
  return new ApplyLeavePageState({
    fromDate: readDay(leave.leave_start),
    toDate: readDay(leave.leave_end),
    leavePart: leave.leave_part === 'AM' || leave.leave_part === 'PM' ? leave.leave_part : 'FULL',
    selectedLeaveType: leave.leave_type_description,
    comment: leave.leave_comment ?? '',
  });
}

type LeaveWrites = Pick<LeaveRepository, 'getLeaveTypes' | 'applyForLeave' | 'updateLeave'>;

/**
 * The apply form of a new request (`leave` null) or of a change. Loads the kinds of leave at once;
 * decides what may be sent and sends it. Disposed with the page: later results are dropped.
 */
export class ApplyLeavePageNotifier extends StateNotifier<ApplyLeavePageState> {
  /** The status id the server gave for the last change this form sent (0: back to review). */
  updatedStatusId: number | null = null;
  /** Settles when the kinds of leave have loaded or failed. */
  readonly typesReady: Promise<void>;

  constructor(
    readonly leave: Leave | null,
    readonly repository: LeaveWrites,
  ) {
    super(initialState(leave));
    this.typesReady = this._loadLeaveTypes();
  }

  private async _loadLeaveTypes(): Promise<void> {
    this.setState(this.state.copyWith({ leaveTypesState: DataState.loading() }));
    try {
      const types = await this.repository.getLeaveTypes();
      this.setState(this.state.copyWith({ leaveTypesState: DataState.onData(types) }));
    } catch (error) {
      this.setState(this.state.copyWith({ leaveTypesState: DataState.onError(errorText(error)) }));
    }
  }

  /** A half day sets both days; whole days keep a later last day and clear an earlier one. */
  setFromDate(date: Date): void {
    const s = this.state;
    if (s.isHalfDay) {
      this.setState(s.copyWith({ fromDate: date, toDate: date }));
    } else if (s.toDate && isDayBefore(s.toDate, date)) {
      this.setState(s.copyWith({ fromDate: date, clearToDate: true }));
    } else {
      this.setState(s.copyWith({ fromDate: date }));
    }
  }

  /** Whole days only: a half day's last day is always its first. */
  setToDate(date: Date): void {
    if (this.state.isHalfDay) return;
    this.setState(this.state.copyWith({ toDate: date }));
  }

  /** A half day ends on its first day (or has no day yet); back to whole days the days stay. */
  setLeavePart(part: LeavePart): void {
    const s = this.state;
    if (!isHalfDayPart(part)) {
      this.setState(s.copyWith({ leavePart: part }));
    } else if (s.fromDate) {
      this.setState(s.copyWith({ leavePart: part, toDate: s.fromDate }));
    } else {
      this.setState(s.copyWith({ leavePart: part, clearToDate: true }));
    }
  }

  setLeaveType(description: string): void {
    this.setState(this.state.copyWith({ selectedLeaveType: description }));
  }

  setComment(text: string): void {
    this.setState(this.state.copyWith({ comment: text }));
  }

  /** A first day, a last day (or a half day), a kind and a reason that is not only blanks; no send under way. */
  get canApply(): boolean {
    const s = this.state;
    return (
      s.fromDate !== null &&
      (s.toDate !== null || s.isHalfDay) &&
      s.selectedLeaveType !== null &&
      s.comment.trim() !== '' &&
      !s.isSubmitting
    );
  }

  /**
   * The kind of leave to send: the offered kind of the chosen name. Without such a kind, a new request
   * takes the first kind offered; a change keeps the request's own kind, so it never sends another.
   */
  leaveTypeIdToSend(): number {
    const types = this.state.leaveTypesState.data ?? [];
    const chosen = types.find((type) => type.leave_description === this.state.selectedLeaveType);
    if (chosen) return chosen.leave_type_id;
    if (this.leave) {
      if (this.leave.leave_type_id !== null) return this.leave.leave_type_id;
      throw new Error(leaveKindFailureMessages.unknownKind);
    }
    const first = types[0];
    if (!first) throw new Error(leaveKindFailureMessages.noKinds);
    return first.leave_type_id;
  }

  /**
   * Sends the form: the request's id, or null when nothing may be sent (a second tap during a send).
   * A failed send raises its error and leaves the form as it was, ready to send again.
   */
  async applyForLeave(): Promise<string | null> {
    if (!this.canApply) return null;
    const s = this.state;
    this.setState(s.copyWith({ isSubmitting: true }));
    try {
      const leaveTypeId = this.leaveTypeIdToSend();
      const from = s.fromDate as Date;
      const values = {
        comment: s.comment,
        startDay: toDayText(from),
        endDay: toDayText(s.isHalfDay ? from : (s.toDate as Date)),
        part: s.leavePart,
        leaveTypeId,
      };
      let id: string;
      if (this.leave) {
        if (!this.leave.leave_id) throw new Error(leaveKindFailureMessages.noId);
        id = this.leave.leave_id;
        const status = await this.repository.updateLeave(id, values);
        if (!this.disposed) this.updatedStatusId = status;
      } else {
        id = await this.repository.applyForLeave(values);
      }
      this.setState(this.state.copyWith({ isSubmitting: false }));
      return id;
    } catch (error) {
      this.setState(this.state.copyWith({ isSubmitting: false }));
      throw error;
    }
  }
}

interface HeldForm {
  notifier: ApplyLeavePageNotifier | null;
  watchers: number;
}

/**
 * The apply form's notifier, keyed by the request being changed (the same object) or null for a new
 * one. It lives while the page watches it: disposed and forgotten once the last watcher has gone, so
 * the form opened again starts afresh. A new repository (another session) gives a new form.
 */
export const applyLeavePageProvider = atomFamily((leave: Leave | null) => {
  const held = atom((): HeldForm => ({ notifier: null, watchers: 0 }));
  const member = atom(
    (get) => {
      const repository = get(LeaveRepository.provider);
      const box = get(held);
      box.notifier?.dispose();
      box.notifier = new ApplyLeavePageNotifier(leave, repository);
      return box.notifier;
    },
    (get, _set, watch: 'watched' | 'unwatched') => {
      const box = get(held);
      if (watch === 'watched') {
        box.watchers += 1;
        return;
      }
      box.watchers -= 1;
      queueMicrotask(() => {
        if (box.watchers > 0) return;
        box.notifier?.dispose();
        applyLeavePageProvider.remove(leave);
      });
    },
  );
  member.onMount = (watch) => {
    watch('watched');
    return () => watch('unwatched');
  };
  return member;
});
