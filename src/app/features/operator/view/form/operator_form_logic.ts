import { AppTranslations } from '@/app/core/localization/app_translations';
import type { UploadedFile } from '@/app/core/logic/file_upload/file_uploader';
import type { PickedPicture } from '@/app/core/views/elements/mk_picture';
import { HelperSchedule } from '@/app/features/household/model/household_models';
import type { HouseholdRepository } from '@/app/features/household/repository/household_repository';
import { Operator } from '../../model/operator.ts';
import type { OperatorViewModel } from '../../viewmodel/operator_view_model.ts';

/** A new helper's week: Monday to Friday, 08:00 to 17:00, no public holidays. */
export const DEFAULT_SCHEDULE = new HelperSchedule({
  days: ['mon', 'tue', 'wed', 'thu', 'fri'],
  start: '08:00',
  end: '17:00',
  publicHolidays: false,
});

/** What the add failed with when the backend made the helper but named no id. */
export const NO_ID_MESSAGE = 'The helper was added but no id came back; set the picture from the profile.';

/** The add went through without an id: the helper exists, nothing more can be set here. */
export class HelperAddedWithoutIdError extends Error {
  constructor() {
    super(NO_ID_MESSAGE);
  }
}

/**
 * A language text as a code of the app's list: trimmed and lower-cased; its part before "-" or "_"
 * when that is a code of the list, else the whole text; none for an empty text.
 */
export function langCode(text: string | null | undefined): string | null {
  const clean = (text ?? '').trim().toLowerCase();
  if (clean === '') return null;
  const head = clean.split(/[-_]/)[0] ?? '';
  return AppTranslations.languages.some((l) => l.code === head) ? head : clean;
}

/** The minutes of "HH:MM": hours × 60 plus minutes, an unreadable part counting 0. */
export function minutesOf(text: string): number {
  const [hours, minutes] = text.split(':');
  const whole = (part: string | undefined) => {
    const n = Number.parseInt(part ?? '', 10);
    return Number.isNaN(n) ? 0 : n;
  };
  return whole(hours) * 60 + (minutes === undefined ? 0 : whole(minutes));
}

/** Trimmed, each run of white space one blank. */
export function squash(text: string): string {
  return text.trim().replace(/\s+/g, ' ');
}

/** The time picker's start from "HH:MM": the hour (else 8) and the minute (else 0). */
export function pickerStart(text: string): { hour: number; minute: number } {
  const [h, m] = text.split(':');
  const read = (part: string | undefined) => (/^\d+$/.test(part ?? '') ? Number(part) : null);
  return { hour: read(h) ?? 8, minute: read(m) ?? 0 };
}

/** "HH:MM" of a picked time, both parts two digits. */
export function clockText(hour: number, minute: number): string {
  return `${String(hour).padStart(2, '0')}:${String(minute).padStart(2, '0')}`;
}

/** The translation key of the first thing that keeps the form from being sent, or none. */
export function formProblem(fullName: string, schedule: HelperSchedule): string | null {
  if (fullName.trim() === '') return 'mk_name_required';
  if (minutesOf(schedule.end) <= minutesOf(schedule.start)) return 'mk_work_hours_invalid';
  return null;
}

/** Whether the active switch is held on: only for a helper with a routine, and active unless told not. */
export function activeLocked(routineId: string | null, record: Operator | null): boolean {
  if (routineId == null) return false;
  return record?.enabled ?? true;
}

/** The week with the day taken out when it is in, else added at the end. */
export function toggleDay(schedule: HelperSchedule, day: string): HelperSchedule {
  const days = schedule.days.includes(day as never)
    ? schedule.days.filter((d) => d !== day)
    : [...schedule.days, day];
  return schedule.copyWith({ days });
}

export interface HelperSaveDeps {
  records: Pick<OperatorViewModel, 'add' | 'update'>;
  household: Pick<HouseholdRepository, 'setLanguage' | 'setRole' | 'setSchedule'>;
  upload: (bytes: Uint8Array, extension: string, owner: string) => Promise<UploadedFile>;
  avatarPicture: (n: number) => Promise<PickedPicture>;
  now: () => number;
  /** The add gave this helper: the form goes on as its edit, so a retry never adds another. */
  onAdded: (record: Operator) => void;
}

/** What the form holds when it is sent (names already checked). */
export interface HelperSaveInput {
  /** The helper being edited; none (or one without an id) adds a helper. */
  record: Operator | null;
  fullName: string;
  nickname: string;
  enabled: boolean;
  liveCapture: boolean;
  photo: PickedPicture | null;
  avatar: number | null;
  language: string | null;
  loadedLanguage: string | null;
  role: string | null;
  /** The helper's role in the household list as it stands. */
  currentRole: string | null;
  schedule: HelperSchedule;
  loadedSchedule: HelperSchedule | null;
}

export interface HelperSaveResult {
  operatorId: string;
  /** The schedule call's failure: the rest was saved. */
  scheduleFailure: unknown;
}

/**
 * Sends the form, each call waiting for the one before: "operators_add" (a new helper),
 * "files_upload" (a chosen picture), "operators_update", "helper_set_language", "helper_set_role",
 * "helper_schedule_set". Only what changed goes out when editing. A failure stops there and is
 * thrown, except the schedule's, which is handed back.
 */
export async function saveHelper(deps: HelperSaveDeps, input: HelperSaveInput): Promise<HelperSaveResult> {
  const fullName = input.fullName.trim();
  const nickname = squash(input.nickname);
  const editing = !!input.record?.operatorId;
  let operatorId: string;
  if (editing) {
    operatorId = input.record!.operatorId!;
  } else {
    const id = await deps.records.add({
      fullName,
      nickName: nickname,
      staffNumber: '',
      liveCapture: input.liveCapture,
      enable: input.enabled,
    });
    if (id == null) throw new HelperAddedWithoutIdError();
    operatorId = id;
    deps.onAdded(
      new Operator({
        operatorId: id,
        fullName,
        nickname,
        enabled: input.enabled,
        liveCapture: input.liveCapture,
      }),
    );
  }

  const picture = input.photo ?? (input.avatar != null ? await deps.avatarPicture(input.avatar) : null);
  const uploaded = picture
    ? await deps.upload(picture.bytes, picture.extension, `${operatorId}_${deps.now()}`)
    : null;

  if (editing || uploaded) {
    await deps.records.update({
      operatorId,
      fullName,
      nickname,
      staffIdNumber: input.record?.staffIdNumber ?? '',
      enabled: input.enabled,
      liveCapture: input.liveCapture,
      picFileName: uploaded ? uploaded.fileName : (input.record?.operatorProfilePicFileName ?? null),
      picFileId: uploaded ? uploaded.fileId : (input.record?.operatorProfilePicFileId ?? null),
    });
  }

  const languageChanged = editing
    ? (input.language ?? null) !== (input.loadedLanguage ?? null)
    : input.language != null;
  if (languageChanged) await deps.household.setLanguage(operatorId, input.language ?? '');

  if (input.role != null && input.role !== input.currentRole) {
    await deps.household.setRole(operatorId, input.role);
  }

  let scheduleFailure: unknown = null;
  const scheduleChanged = !editing || !input.loadedSchedule || !input.schedule.equals(input.loadedSchedule);
  if (scheduleChanged) {
    try {
      await deps.household.setSchedule(operatorId, input.schedule);
    } catch (error) {
      scheduleFailure = error ?? new Error('schedule not saved');
    }
  }
  return { operatorId, scheduleFailure };
}
