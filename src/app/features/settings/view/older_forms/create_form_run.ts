import { atom } from 'jotai';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { type Clock, systemClock } from '@/app/core/utils/clock';
import type { AIBuilderProgressResponse, AIBuilderResponse } from '../../../job/model/ai_builder_response';

/** The clock the create page polls on (tests hand in one they move themselves). */
export const createFormClockAtom = atom<Clock>(systemClock);

export const createFormPollMs = 5_000;
/** The tick on which a job that is still busy is given up; no poll is sent on it. */
export const createFormTimeoutTick = 60;

export const unknownAiError = 'Unknown error occurred';
export const missingQueueId = 'Missing queue ID';

/** The AI calls of the create view-model. */
export interface CreateFormAiCalls {
  getAIBuilder(suggestion: string): Promise<AIBuilderResponse>;
  getAIBuilderProgress(queueId: string): Promise<AIBuilderProgressResponse>;
  getAIBuild(queueId: string, formName: string): Promise<string>;
}

/** A snack bar of the run: a translation key, and the error text that replaces its "{error}". */
export type CreateFormNotice =
  | { kind: 'success'; key: 'ai_form_created_successfully' }
  | { kind: 'warning'; key: 'please_enter_a_form_description' | 'ai_processing_timeout' }
  | {
      kind: 'error';
      key:
        | 'error_getting_ai_response'
        | 'error_polling_progress'
        | 'error_creating_ai_form'
        | 'ai_error_occurred';
      error?: string;
    };

/** An open modal as the run holds it: closing pops that modal only, nothing once it is gone. */
export interface ModalHandle {
  close(): void;
}

/** What the run asks of its page. */
export interface CreateFormScreen {
  /** The busy flag changed (the send button's spinner). */
  changed(): void;
  notice(notice: CreateFormNotice): void;
  openAnimation(lottieFile: string | null): ModalHandle;
  /** A refused start: its reason, or none for the translated "ai_error_occurred". */
  errorModal(reason: string | null): void;
  errorHtmlModal(html: string): void;
  /** The finished job's summary, from which the manager asks for the build. */
  summary(html: string): void;
  /** The form was built: close the summary, renew the forms list and close the page. */
  built(): void;
}

/** One accepted start and its polling. */
interface Run {
  readonly taskId: number;
  ticks: number;
  /** A progress call of this run is on its way; ticks meanwhile send nothing. */
  polling: boolean;
  ended: boolean;
  cancelTimer: (() => void) | null;
  modal: ModalHandle | null;
}

/**
 * The AI side of the create page: the start, polling every 5 s on the clock (the first poll 5 s after
 * the start; at most 59; the 60th tick gives up without polling), the summary and the build. A tick
 * while a poll is on its way sends nothing, so a slow server never gets overlapping polls. The first
 * outcome ends the run once: a late reply, also of an earlier run, does nothing. A new run cancels
 * the old timer. Once detached (the page closed) nothing reaches the page and no timer is left.
 */
export class CreateFormRun {
  private shown = true;
  private busyFlag = false;
  private building = false;
  private run: Run | null = null;
  private aiTaskId: number | null = null;
  private aiQueueId: string | null = null;
  private summaryHtml: string | null = null;

  constructor(
    private readonly calls: CreateFormAiCalls,
    private readonly screen: CreateFormScreen,
    private readonly clock: Clock = systemClock,
  ) {}

  /** The start call is on its way. */
  get busy(): boolean {
    return this.busyFlag;
  }

  /** The summary of the last finished job, none before one. */
  get summary(): string | null {
    return this.summaryHtml;
  }

  attach(): void {
    this.shown = true;
  }

  /** The page closed: polling stops and every later reply is dropped. */
  detach(): void {
    this.shown = false;
    if (this.run) this.stopTimer(this.run);
  }

  /** Starts a job from the description; a blank one sends nothing. A second start while one is on its way does nothing. */
  async start(description: string): Promise<void> {
    const text = description.trim();
    if (text === '') {
      this.screen.notice({ kind: 'warning', key: 'please_enter_a_form_description' });
      return;
    }
    if (this.busyFlag) return;
    this.setBusy(true);
    let reply: AIBuilderResponse;
    try {
      reply = await this.calls.getAIBuilder(text);
    } catch (error) {
      this.setBusy(false);
      if (this.shown) {
        this.screen.notice({ kind: 'error', key: 'error_getting_ai_response', error: errorText(error) });
      }
      return;
    }
    this.setBusy(false);
    if (!this.shown) return;
    if (!reply.aiTaskAccepted) {
      this.screen.errorModal(reply.aiError ?? unknownAiError);
      return;
    }
    if (reply.aiTaskId === null) {
      // Accepted without a number there is nothing to poll: an error, not an endless animation.
      this.screen.errorModal(reply.aiError);
      return;
    }
    this.aiTaskId = reply.aiTaskId;
    if (this.run) this.end(this.run);
    const run: Run = {
      taskId: reply.aiTaskId,
      ticks: 0,
      polling: false,
      ended: false,
      cancelTimer: null,
      modal: null,
    };
    this.run = run;
    run.modal = this.screen.openAnimation(reply.lottieFile);
    run.cancelTimer = this.clock.setInterval(() => void this.tick(run), createFormPollMs);
  }

  private setBusy(busy: boolean): void {
    this.busyFlag = busy;
    if (this.shown) this.screen.changed();
  }

  private stopTimer(run: Run): void {
    run.cancelTimer?.();
    run.cancelTimer = null;
  }

  /** Ends the run once: no more ticks, its animation closed by its own handle. */
  private end(run: Run): boolean {
    if (run.ended) return false;
    run.ended = true;
    this.stopTimer(run);
    run.modal?.close();
    run.modal = null;
    return true;
  }

  private current(run: Run): boolean {
    return this.shown && !run.ended && this.run === run;
  }

  private async tick(run: Run): Promise<void> {
    if (!this.current(run)) {
      this.stopTimer(run);
      return;
    }
    run.ticks += 1;
    if (run.ticks >= createFormTimeoutTick) {
      this.end(run);
      this.screen.notice({ kind: 'warning', key: 'ai_processing_timeout' });
      return;
    }
    if (run.polling) return;
    run.polling = true;
    let progress: AIBuilderProgressResponse;
    try {
      progress = await this.calls.getAIBuilderProgress(String(run.taskId));
    } catch (error) {
      run.polling = false;
      if (!this.current(run)) return;
      this.end(run);
      this.screen.notice({ kind: 'error', key: 'error_polling_progress', error: errorText(error) });
      return;
    }
    run.polling = false;
    if (!this.current(run) || progress.aiBusy) return;
    this.end(run);
    if (progress.aiSuccess) {
      this.aiQueueId = progress.aiQueueId ?? String(run.taskId);
      this.summaryHtml = progress.summaryHtml;
      this.screen.summary(progress.summaryHtml ?? '');
    } else if (progress.errorHtml !== null) {
      this.screen.errorHtmlModal(progress.errorHtml);
    } else {
      this.screen.notice({ kind: 'error', key: 'ai_error_occurred' });
    }
  }

  /**
   * Builds the finished job's form under the name; a second build while one is on its way does
   * nothing. Answers true when the form was built.
   */
  async build(name: string): Promise<boolean> {
    if (this.building) return false;
    const queueId = this.aiQueueId ?? (this.aiTaskId === null ? '' : String(this.aiTaskId));
    if (queueId === '') {
      this.screen.notice({ kind: 'error', key: 'error_creating_ai_form', error: missingQueueId });
      return false;
    }
    this.building = true;
    try {
      await this.calls.getAIBuild(queueId, name);
    } catch (error) {
      this.building = false;
      if (this.shown) {
        this.screen.notice({ kind: 'error', key: 'error_creating_ai_form', error: errorText(error) });
      }
      return false;
    }
    this.building = false;
    if (!this.shown) return false;
    this.screen.notice({ kind: 'success', key: 'ai_form_created_successfully' });
    this.screen.built();
    return true;
  }
}
