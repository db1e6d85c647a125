import { atom } from 'jotai';
import { atomFamily } from 'jotai-family';
import type { CaptureFileUploader } from '@/app/core/logic/file_upload/capture_files';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import { toServerMinute, toServerTime } from '@/app/core/utils/server_time';
import type { GeoPosition } from '@/platform/geolocation';
import { type OperatorTask, readTaskRows } from '../model/operator_task';
import { nextLocalMidnight } from '../model/routine_day';
import { CancellationReason, RoutineDayTask, RoutineStatus } from '../model/routine_day_task';
import { TaskStatusResult } from '../model/task_status';

/** The states of `tasks_operator_status`. */
export type TaskState = 'START' | 'RESTART' | 'PAUSE' | 'STOP';
/** What a selection event says was opened: the manager's note, a link or picture, or directions. */
export type InfoItemType = 'INFO' | 'URL' | 'NAVIGATION';
/** A checklist answer as the server spells it. */
export type CheckboxCompletionState = 'YES' | 'NO' | 'CANNOT';

/** The key of a day-rows load: a local midnight, and a version that forces a fresh load of that day. */
export interface DayTasksKey {
  day: Date;
  version: number;
}

/** Rounded to the nearest whole number, halves away from zero. */
export function roundHalfAwayFromZero(value: number): number {
  if (!Number.isFinite(value)) return 0;
  return Math.sign(value) * Math.round(Math.abs(value));
}

/**
 * The helper's gateway to the server for everything about tasks: one server function per operation.
 * Reads are `fetch` (answered from the reply cache offline); every write is `post` (queued offline, so
 * the helper's day goes on without a connection). Events are stamped to the minute when they happen,
 * so a queued write carries the minute of the event, not of its replay.
 */
export class OperatorTaskRepository extends RepoNetworkHelper {
  constructor(
    readonly config: RepoNetworkConfig,
    private readonly clock: Clock = systemClock,
    private readonly log: (line: string) => void = (line) => console.warn(line),
  ) {
    super();
  }

  /** Built from the container's configuration; rebuilt with it (every change of the session). */
  static readonly provider = atom((get) => new OperatorTaskRepository(get(repoConfigProvider)));

  /** Today's rows of `operator_day_tasks` for the helper's home; null on any failure. */
  static readonly dayTasks = atomFamily(
    (key: DayTasksKey) =>
      atom(async (get): Promise<RoutineDayTask[] | null> => {
        try {
          return await get(OperatorTaskRepository.provider).getDayTasks(key.day);
        } catch {
          return null;
        }
      }),
    (a, b) => a.day.getTime() === b.day.getTime() && a.version === b.version,
  );

  /** The routine status after a time; null on any failure. */
  static readonly routineStatus = atomFamily(
    (after: Date) =>
      atom(async (get): Promise<RoutineStatus | null> => {
        try {
          return await get(OperatorTaskRepository.provider).getRoutineStatus(after);
        } catch {
          return null;
        }
      }),
    (a, b) => a.getTime() === b.getTime(),
  );

  // Reads.

  /** The helper's day (`tasks_operator_list`). Rows that do not read are skipped. */
  async getTasks(operatorId: string | null): Promise<OperatorTask[]> {
    return this.rows(await this.post('tasks_operator_list', { operator_id: operatorId ?? null }));
  }

  async getArchivedTasks(operatorId: string | null): Promise<OperatorTask[]> {
    return this.rows(await this.post('tasks_operator_list_archive', { operator_id: operatorId ?? null }));
  }

  /** The task list of one routine, for the manager's editor. */
  async getTasksOfJob(jobId: string | null): Promise<OperatorTask[]> {
    return this.rows(await this.post('job_task_list', { list_job_id: jobId ?? null }));
  }

  async getCancellationReason(): Promise<CancellationReason[]> {
    // An empty map rather than no body: a JSON request without a body is refused by some servers.
    return CancellationReason.listFromReply(await this.post('task_cancel_list', {}));
  }

  /** The server's rows of the calendar day that starts at `day` (a local midnight). */
  async getDayTasks(day: Date): Promise<RoutineDayTask[]> {
    const reply = await this.post('operator_day_tasks', {
      day_from: toServerTime(day),
      day_to: toServerTime(nextLocalMidnight(day)),
    });
    return RoutineDayTask.listFromReply(reply);
  }

  async getRoutineStatus(after: Date): Promise<RoutineStatus | null> {
    return RoutineStatus.fromReply(
      await this.post('operator_routine_status', { after_ts: toServerTime(after) }),
    );
  }

  // The helper's day: state changes, clock-in and clock-out, cancellation.

  /** Sends a state change stamped with the current minute; a queued call gives no animation. */
  async updateStatus(
    operatorId: string | null,
    taskId: string | null,
    taskState: TaskState,
    workedSeconds: number,
    percentage: number,
  ): Promise<TaskStatusResult> {
    const reply = await this.write('tasks_operator_status', {
      operator_id: operatorId ?? null,
      task_id: taskId ?? null,
      task_state: taskState,
      task_update_timestamp: toServerMinute(this.clock.now()),
      task_duration_seconds: Math.trunc(workedSeconds),
      task_percentage_complete: roundHalfAwayFromZero(percentage),
    });
    return TaskStatusResult.fromResponse(reply);
  }

  async cancelTask(
    taskId: string | null,
    cancellationId: string,
    note: string | null,
    time: Date,
  ): Promise<void> {
    await this.write('task_cancel', {
      task_id: taskId ?? null,
      cancellation_id: cancellationId,
      cancel_note: note ?? null,
      cancel_ts: toServerMinute(time),
    });
  }

  async clockIn(
    operatorId: string | null,
    position: GeoPosition | null,
    taskId: string | null,
    time: Date,
  ): Promise<void> {
    await this.write('clock_in', {
      operator_id: operatorId ?? null,
      task_id: taskId ?? null,
      clock_in_timestamp: toServerMinute(time),
      clockin_lat: position?.latitude ?? 0.0,
      clockin_lon: position?.longitude ?? 0.0,
      clockin_gps_state: position ? 1 : 0,
    });
  }

  async clockOut(
    operatorId: string | null,
    taskId: string | null,
    position: GeoPosition | null,
    time: Date,
  ): Promise<void> {
    await this.write('clock_out', {
      operator_id: operatorId ?? null,
      task_id: taskId ?? null,
      clock_out_timestamp: toServerMinute(time),
      clockout_lat: position?.latitude ?? 0.0,
      clockout_lon: position?.longitude ?? 0.0,
      clockout_gps_state: position ? 1 : 0,
    });
  }

  // Selection events.

  async taskActionSelected(
    taskId: string | null,
    actionType: string,
    itemId: string | null,
    time: Date,
  ): Promise<void> {
    await this.write('task_action_item_selected', {
      task_id: taskId ?? '',
      action_item_type: actionType,
      action_item_uuid: itemId ?? '',
      event_ts: toServerMinute(time),
    });
  }

  async taskInfoSelected(taskId: string | null, infoType: InfoItemType, time: Date): Promise<void> {
    await this.write('task_info_item_selected', {
      task_id: taskId ?? '',
      info_item_type: infoType,
      event_ts: toServerMinute(time),
    });
  }

  // Proof captures.

  async taskImageCaptured(
    taskId: string | null,
    actionItemPicturesId: string | null,
    cannotCollectPicture: boolean | null,
    pictureFilename: string | null,
    fileId: string | null,
    pictureCount: number,
  ): Promise<void> {
    await this.write('task_picture_capture', {
      task_id: taskId ?? '',
      action_item_pictures_id: actionItemPicturesId ?? '',
      cannot_collect_picture: cannotCollectPicture ?? false,
      picture_filename: pictureFilename ?? null,
      file_id: fileId ?? null,
      picture_cnt: pictureCount,
    });
  }

  async signatureCaptured(
    taskId: string | null,
    cannotCollect: boolean,
    signatureFilename: string | null,
  ): Promise<void> {
    await this.write('task_singature_capture', {
      task_id: taskId ?? '',
      signature_id: taskId ?? '',
      cannot_collect_signature: cannotCollect,
      signature_filename: signatureFilename ?? '',
    });
  }

  async taskCheckboxCaptured(
    checkboxId: string,
    state: CheckboxCompletionState,
    itemNumber: number,
    taskId: string,
  ): Promise<void> {
    await this.write('task_checkbox_capture', {
      task_id: taskId,
      checkbox_id: checkboxId,
      checkbox_completion_state: state,
      checkbox_item_number: itemNumber,
    });
  }

  async nfcTagCaptured(
    cannotCollect: boolean,
    tagItemId: string,
    serial: string,
    taskId: string,
  ): Promise<void> {
    await this.write('task_nfctag_capture', {
      task_id: taskId,
      nfctag_id: tagItemId,
      cannot_collect_nfctag: cannotCollect,
      nfctag_serial: serial,
    });
  }

  async taskExceptionCaptured(
    comment: string,
    fileId: string | null,
    exceptionId: string,
    fileName: string | null,
    taskId: string,
    time: Date,
  ): Promise<void> {
    await this.write('task_exception', {
      task_id: taskId,
      exception_id: exceptionId,
      exception_comment: comment,
      exception_picture_filename: fileName ?? null,
      exception_file_id: fileId ?? null,
      exception_ts: toServerMinute(time),
    });
  }

  async taskTextCaptured(taskId: string, text: string): Promise<void> {
    await this.write('task_text_capture', { task_id: taskId, task_text: text });
  }

  // Captures that send a file first. The file is uploaded and the capture names it; when the backend
  // cannot be reached the file stays on the device and the capture waits in the write queue with it.
  // A refused upload fails the call.

  /** A photo slot holding a photo: uploaded as "TASK_PIC" under the proof's id, index the slot. */
  async taskImageCapturedWithFile(
    uploader: CaptureFileUploader,
    taskId: string | null,
    actionItemPicturesId: string | null,
    cannotCollectPicture: boolean | null,
    pictureCount: number,
    photo: { bytes: Uint8Array; extension: string },
  ): Promise<void> {
    await this.postWithFiles(
      'task_picture_capture',
      {
        task_id: taskId ?? '',
        action_item_pictures_id: actionItemPicturesId ?? '',
        cannot_collect_picture: cannotCollectPicture ?? false,
        picture_filename: null,
        file_id: null,
        picture_cnt: pictureCount,
      },
      [
        {
          kind: 'TASK_PIC',
          bytes: photo.bytes,
          extension: photo.extension,
          owner: actionItemPicturesId ?? '',
          index: String(pictureCount),
          nameMember: 'picture_filename',
          idMember: 'file_id',
        },
      ],
      uploader,
    );
  }

  /** A drawn signature: uploaded as "SIGNATURE_PIC" PNG under the task's id, index "0". */
  async signatureCapturedWithFile(
    uploader: CaptureFileUploader,
    taskId: string | null,
    cannotCollect: boolean,
    png: Uint8Array,
  ): Promise<void> {
    await this.postWithFiles(
      'task_singature_capture',
      {
        task_id: taskId ?? '',
        signature_id: taskId ?? '',
        cannot_collect_signature: cannotCollect,
        signature_filename: '',
      },
      [
        {
          kind: 'SIGNATURE_PIC',
          bytes: png,
          extension: 'png',
          owner: taskId ?? '',
          index: '0',
          nameMember: 'signature_filename',
          idMember: null,
        },
      ],
      uploader,
    );
  }

  /** An exception report with its photo: uploaded as "TASK_PIC" under `owner`, index "0". */
  async taskExceptionCapturedWithFile(
    uploader: CaptureFileUploader,
    comment: string,
    exceptionId: string,
    taskId: string,
    time: Date,
    photo: { bytes: Uint8Array; extension: string; owner: string },
  ): Promise<void> {
    await this.postWithFiles(
      'task_exception',
      {
        task_id: taskId,
        exception_id: exceptionId,
        exception_comment: comment,
        exception_picture_filename: null,
        exception_file_id: null,
        exception_ts: toServerMinute(time),
      },
      [
        {
          kind: 'TASK_PIC',
          bytes: photo.bytes,
          extension: photo.extension,
          owner: photo.owner,
          index: '0',
          nameMember: 'exception_picture_filename',
          idMember: 'exception_file_id',
        },
      ],
      uploader,
    );
  }

  private write(fn: string, body: Record<string, unknown>): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.post);
  }

  private rows(reply: unknown): OperatorTask[] {
    return readTaskRows(reply, (_row, error) =>
      this.log(
        `OperatorTaskRepository: skipped a task row (${error instanceof Error ? error.message : String(error)})`,
      ),
    );
  }
}
