import { atom } from 'jotai';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import {
  type AIBuilderProgressResponse,
  AIBuilderResponse,
  readAiProgress,
  readAiStart,
} from '../../model/ai_builder_response';
import type { TaskAIBuilderResponse } from '../../model/task_suggestion';

/** The clock the task builder polls on (tests hand in one they move themselves). */
export const aiTaskClockAtom = atom<Clock>(systemClock);

export const aiTaskPollMs = 5_000;
/** The tick on which a run that is still busy gives up; no poll is sent on it. */
export const aiTaskTimeoutTick = 60;

/** A refused start without a reason of its own. */
export const unknownAiError = 'Unknown error occurred';
export const missingQueueId = 'Missing queue ID';

/** The builder calls of the add-task view-model. */
export interface AiTaskCalls {
  getAIBuilder(description: string): Promise<TaskAIBuilderResponse>;
  getAIBuilderAudio(base64: string): Promise<TaskAIBuilderResponse>;
  getAIBuilderProgress(jobNumber: string): Promise<AIBuilderProgressResponse>;
  getAIBuild(queueId: string, jobId: string, taskName: string): Promise<string>;
}

/** A snack bar of the run: a translation key, with the error text that replaces its "{error}". */
export type AiTaskNotice =
  | { kind: 'success'; key: 'ai_task_created_successfully' }
  | {
      kind: 'warning';
      key: 'please_enter_a_task_description' | 'no_audio_recorded' | 'ai_processing_timeout';
    }
  | {
      kind: 'error';
      key:
        | 'error_getting_ai_response'
        | 'error_polling_progress'
        | 'error_creating_ai_task'
        | 'ai_error_occurred';
      error?: string;
    };

/** The busy modal of one run, as the screen opened it. */
export interface AiTaskBusyModal {
  /** A new busy text for the open modal. */
  showText(text: string): void;
  /** Closes this modal only; nothing when it is gone already. */
  close(): void;
}

/** What the run asks of its screen. */
export interface AiTaskScreen {
  /** The run's flags changed (the send button's spinner). */
  changed(): void;
  notice(notice: AiTaskNotice): void;
  /** `busyText` is none when the start gave no busy text. */
  openBusy(lottieFile: string | null, busyText: string | null): AiTaskBusyModal;
  /** A refused start; `reason` none when the start was refused without one and carried no number. */
  errorModal(reason: { text: string } | { key: 'ai_error_occurred' }): void;
  errorHtmlModal(html: string): void;
  /** The summary; true when the manager chose to build the task. */
  summary(html: string | null): Promise<boolean>;
  /** The task's name, trimmed; none when the manager cancelled. */
  askName(suggested: string): Promise<string | null>;
  /** The task was built: close the add-task page and reload the routine's list. */
  built(taskId: string): void;
}

/** One accepted start and its polling. */
interface Run {
  readonly jobNumber: number;
  pollingFinished: boolean;
  ticks: number;
  cancelTimer: (() => void) | null;
  busyDescription: string | null;
  suggestedName: string | null;
  summaryHtml: string | null;
  buildQueueId: string | null;
  modal: AiTaskBusyModal | null;
}

const nonEmpty = (text: string | null): text is string => text !== null && text !== '';

/**
 * The AI task builder's run: the start from a description or a recording, the polling every 5 s
 * on the clock (at most 59 polls; the 60th tick gives up), the summary, the name and the one build.
 * The first outcome of a run ends it; later ticks and late replies, also of an earlier run, do
 * nothing. Once detached (the page closed) nothing reaches the screen any more.
 */
export class AiTaskRun {
  private shown = true;
  private busyFlag = false;
  private building = false;
  private run: Run | null = null;

  constructor(
    private readonly calls: AiTaskCalls,
    private readonly jobId: string,
    private readonly screen: AiTaskScreen,
    private readonly clock: Clock = systemClock,
  ) {}

  /** A start request is in flight. */
  get busy(): boolean {
    return this.busyFlag;
  }

  get isBuilding(): boolean {
    return this.building;
  }

  /** The screen is back (mounted again). */
  attach(): void {
    this.shown = true;
  }

  /** The page closed: the timer stops and every later reply is dropped. */
  detach(): void {
    this.shown = false;
    this.run?.cancelTimer?.();
    if (this.run) this.run.cancelTimer = null;
  }

  /** Starts a job from the typed description. */
  startFromText(description: string): Promise<void> {
    const text = description.trim();
    if (text === '') {
      this.screen.notice({ kind: 'warning', key: 'please_enter_a_task_description' });
      return Promise.resolve();
    }
    return this.start(() => this.calls.getAIBuilder(text));
  }

  /** Starts a job from a recording in base64. */
  startFromAudio(base64: string): Promise<void> {
    if (base64 === '') {
      this.screen.notice({ kind: 'warning', key: 'no_audio_recorded' });
      return Promise.resolve();
    }
    return this.start(() => this.calls.getAIBuilderAudio(base64));
  }

  private setBusy(busy: boolean): void {
    this.busyFlag = busy;
    if (this.shown) this.screen.changed();
  }

  private async start(call: () => Promise<TaskAIBuilderResponse>): Promise<void> {
    this.setBusy(true);
    let reply: TaskAIBuilderResponse;
    try {
      reply = await call();
    } catch (error) {
      this.setBusy(false);
      if (this.shown)
        this.screen.notice({ kind: 'error', key: 'error_getting_ai_response', error: errorText(error) });
      return;
    }
    this.setBusy(false);
    if (!this.shown) return;
    this.handleStart(reply);
  }

  private handleStart(reply: TaskAIBuilderResponse): void {
    const start = readAiStart(
      new AIBuilderResponse(reply.ai_task_accepted, reply.ai_task_id, reply.ai_error, reply.lottie_file),
      true,
    );
    if (start.kind === 'refused' || reply.ai_task_id === null) {
      if (start.kind === 'refused' && start.aiError !== null) this.screen.errorModal({ text: start.aiError });
      else if (reply.ai_task_accepted) this.screen.errorModal({ key: 'ai_error_occurred' });
      else this.screen.errorModal({ text: unknownAiError });
      return;
    }
    this.building = false;
    this.previousRunEnds();
    const run: Run = {
      jobNumber: reply.ai_task_id,
      pollingFinished: false,
      ticks: 0,
      cancelTimer: null,
      busyDescription: reply.ai_busy_description,
      suggestedName: null,
      summaryHtml: null,
      buildQueueId: null,
      modal: null,
    };
    this.run = run;
    run.modal = this.screen.openBusy(
      reply.lottie_file,
      nonEmpty(reply.ai_busy_description) ? reply.ai_busy_description : null,
    );
    this.screen.changed();
    run.cancelTimer = this.clock.setInterval(() => void this.tick(run), aiTaskPollMs);
  }

  private previousRunEnds(): void {
    const previous = this.run;
    if (!previous) return;
    previous.pollingFinished = true;
    previous.cancelTimer?.();
    previous.cancelTimer = null;
  }

  private stopTimer(run: Run): void {
    run.cancelTimer?.();
    run.cancelTimer = null;
  }

  /** Ends the run: no more ticks, the busy modal closed. */
  private finish(run: Run): void {
    run.pollingFinished = true;
    this.stopTimer(run);
    if (this.shown) this.screen.changed();
    run.modal?.close();
    run.modal = null;
  }

  /** Dropped: the page is gone, the run ended, a build began, or a later run took over. */
  private dropped(run: Run): boolean {
    return !this.shown || run.pollingFinished || this.building || this.run !== run;
  }

  private async tick(run: Run): Promise<void> {
    if (this.dropped(run)) {
      this.stopTimer(run);
      return;
    }
    run.ticks += 1;
    if (run.ticks >= aiTaskTimeoutTick) {
      this.finish(run);
      if (this.shown) this.screen.notice({ kind: 'warning', key: 'ai_processing_timeout' });
      return;
    }
    const startId = String(run.jobNumber);
    let progress: AIBuilderProgressResponse;
    try {
      progress = await this.calls.getAIBuilderProgress(startId);
    } catch (error) {
      if (this.dropped(run)) {
        if (this.run === run) this.stopTimer(run);
        return;
      }
      this.finish(run);
      this.screen.notice({ kind: 'error', key: 'error_polling_progress', error: errorText(error) });
      return;
    }
    if (this.dropped(run)) {
      if (this.run === run) this.stopTimer(run);
      return;
    }
    if (nonEmpty(progress.aiBusyDescription)) {
      run.busyDescription = progress.aiBusyDescription;
      run.modal?.showText(progress.aiBusyDescription);
    }
    if (nonEmpty(progress.suggestedName)) run.suggestedName = progress.suggestedName;
    const outcome = readAiProgress(progress, startId);
    if (outcome.kind === 'busy') return;
    this.finish(run);
    if (outcome.kind === 'failed') {
      if (outcome.errorHtml !== null) this.screen.errorHtmlModal(outcome.errorHtml);
      else this.screen.notice({ kind: 'error', key: 'ai_error_occurred' });
      return;
    }
    run.buildQueueId = outcome.resultId;
    run.summaryHtml = outcome.summaryHtml;
    if (nonEmpty(outcome.suggestedName)) run.suggestedName = outcome.suggestedName;
    const build = await this.screen.summary(run.summaryHtml);
    if (!build || !this.shown || this.run !== run) return;
    const name = await this.screen.askName(run.suggestedName ?? '');
    if (name === null || !this.shown || this.run !== run) return;
    await this.build(name);
  }

  /** Builds the finished job's task under `name`; a second request while one runs is ignored. */
  async build(name: string): Promise<void> {
    if (this.building) return;
    const run = this.run;
    this.building = true;
    if (run) {
      run.pollingFinished = true;
      this.stopTimer(run);
    }
    const queueId = run ? (run.buildQueueId ?? String(run.jobNumber)) : null;
    if (!queueId) {
      this.building = false;
      if (run) run.pollingFinished = false;
      this.screen.notice({ kind: 'error', key: 'error_creating_ai_task', error: missingQueueId });
      return;
    }
    try {
      const taskId = await this.calls.getAIBuild(queueId, this.jobId, name);
      if (this.shown) {
        this.screen.notice({ kind: 'success', key: 'ai_task_created_successfully' });
        this.screen.built(taskId);
      }
    } catch (error) {
      this.building = false;
      if (this.shown)
        this.screen.notice({ kind: 'error', key: 'error_creating_ai_task', error: errorText(error) });
    } finally {
      this.clock.setTimeout(() => {
        if (this.shown) this.building = false;
      }, 100);
    }
  }
}
