import { errorText } from '@/app/core/logic/repository/app_exception';
import type { Clock } from '@/app/core/utils/clock';
import { cvHtmlToText } from '@/app/core/utils/text_helpers';
import type { AIBuilderProgressResponse } from '../../../job/model/ai_builder_response';
import {
  maxTaskMinutes,
  type ResidenceType,
  WrenlyAnswers,
  type WrenlyCountry,
  type WrenlyRole,
} from '../../model/wrenly_answers';
import type { WrenlySaveResult } from '../../model/wrenly_replies';
import type { WrenlyStepContext } from '../steps/wrenly_step_context';

export type WrenlyPhase = 'steps' | 'planning' | 'result';

/** The wizard's steps: 0 where, 1 duties, 2 spaces, 3 care, 4 schedule, 5 review (the last). */
export const WRENLY_LAST_STEP = 5;
/** Time between two polls of the planning job, and before the first one. */
export const WRENLY_POLL_MS = 3_000;
/** A busy or failing poll this long after the start ends the planning. */
export const WRENLY_PLANNING_LIMIT_MS = 300_000;

export const wrenlyFlowTexts = {
  residencesFailed: 'Could not load the kinds of home: ',
  rolesFailed: 'Could not load the duties for this home: ',
  notStarted: 'The routine could not be started',
  startFailed: 'Could not start the routine: ',
  planningFailed: 'Wrenly could not plan the routine. Please try again.',
  defaultName: 'Helper Routine',
  created: 'Routine created',
  createFailed: 'Could not create the tasks: ',
} as const;

/** The calls the wizard makes once it is open. */
export interface WrenlyFlowRepository {
  residenceTypes(countryCode: string): Promise<ResidenceType[]>;
  roles(countryCode: string, typeCode: string): Promise<WrenlyRole[]>;
  save(answers: WrenlyAnswers, wizardId: string | null): Promise<WrenlySaveResult>;
  progress(taskId: number): Promise<AIBuilderProgressResponse>;
  build(name: string, wizardId: string): Promise<string>;
}

export interface WrenlyFlowDeps {
  repository: WrenlyFlowRepository;
  clock: Clock;
  /** A red (copyable) error snack bar. */
  error(message: string): void;
  /** The green confirmation that outlives the page. */
  success(message: string): void;
  /** The country picker; resolves with the tapped country or nothing. */
  pickCountry(countries: readonly WrenlyCountry[], chosenCode: string): Promise<WrenlyCountry | undefined>;
  /** Reloads the routines list. */
  refreshRoutines(): Promise<void>;
  /** Closes the page with its result. */
  close(created: boolean): void;
}

/**
 * The wizard's state and every step of its flow, apart from the screen: the answers, the lists of the
 * chosen country and kind of home, the step, the planning and the result. Nothing is stored on the
 * device; once the page has closed (`dispose`) no late reply changes anything.
 */
export class WrenlyWizardFlow {
  readonly answers = new WrenlyAnswers();
  routineName = '';
  residences: readonly ResidenceType[];
  roles: readonly WrenlyRole[] = [];
  loadingResidences = false;
  loadingRoles = false;
  step = 0;
  phase: WrenlyPhase = 'steps';
  busy = false;
  wizardId: string | null = null;
  summary: string | null = null;
  /** The review step's error line, as plain text. */
  error: string | null = null;

  private shown = true;
  private revision = 0;
  private readonly listeners = new Set<() => void>();
  /** Only the latest request of each kind may set its list and end its loading. */
  private residenceRequest = 0;
  private roleRequest = 0;
  /** Each build's polling has its own number; replies of an earlier one are dropped. */
  private planning = 0;
  private stopPoll: (() => void) | null = null;

  constructor(
    readonly countries: readonly WrenlyCountry[],
    country: WrenlyCountry,
    residences: readonly ResidenceType[],
    private readonly deps: WrenlyFlowDeps,
  ) {
    this.answers.country = country;
    this.residences = residences;
  }

  // The screen follows the flow through these two.
  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  getRevision = (): number => this.revision;

  private changed(): void {
    if (!this.shown) return;
    this.revision++;
    for (const listener of [...this.listeners]) listener();
  }

  /** The page is on screen (again, after a development remount). */
  attach(): void {
    this.shown = true;
  }

  /** The page has closed: polling stops and nothing that arrives later has any effect. */
  dispose(): void {
    this.shown = false;
    this.stopPolling();
  }

  get isShown(): boolean {
    return this.shown;
  }

  get canContinue(): boolean {
    switch (this.step) {
      case 0:
        return this.answers.residence != null && !this.loadingRoles && this.roles.length > 0;
      case 1:
        return this.answers.role != null;
      default:
        return true;
    }
  }

  /** The planning view's task length. */
  get planningMinutes(): number {
    return maxTaskMinutes(this.answers.taskStyle);
  }

  /** What the step screens read and may do. */
  stepContext(): WrenlyStepContext {
    return {
      answers: this.answers,
      residences: this.residences,
      roles: this.roles,
      loadingResidences: this.loadingResidences,
      loadingRoles: this.loadingRoles,
      update: (change) => {
        change(this.answers);
        this.changed();
      },
      pickCountry: () => this.pickCountry(),
      setResidence: (kind) => this.setResidence(kind),
    };
  }

  setRoutineName(name: string): void {
    this.routineName = name;
    this.changed();
  }

  next(): void {
    if (this.phase !== 'steps' || this.step >= WRENLY_LAST_STEP || !this.canContinue) return;
    this.step++;
    this.changed();
  }

  /** "Edit answers" on the review step: back to the first step, every answer kept. */
  editAnswers(): void {
    if (this.busy) return;
    this.step = 0;
    this.changed();
  }

  /** The header's back: a step back, closing on the first; from planning or the result, the review again. */
  back(): void {
    if (this.phase === 'steps') {
      if (this.step === 0) this.deps.close(false);
      else {
        this.step--;
        this.changed();
      }
      return;
    }
    this.stopPolling();
    this.phase = 'steps';
    this.changed();
  }

  async pickCountry(): Promise<void> {
    const picked = await this.deps.pickCountry(this.countries, this.answers.country.code);
    if (!this.shown || !picked || picked.code === this.answers.country.code) return;
    await this.setCountry(picked);
  }

  async setCountry(country: WrenlyCountry): Promise<void> {
    const request = ++this.residenceRequest;
    this.roleRequest++;
    this.answers.country = country;
    this.answers.residence = null;
    this.answers.setRole(null);
    this.roles = [];
    this.loadingRoles = false;
    this.loadingResidences = true;
    this.changed();
    try {
      const kinds = await this.deps.repository.residenceTypes(country.code);
      if (!this.shown || request !== this.residenceRequest) return;
      this.residences = kinds;
    } catch (error) {
      if (!this.shown || request !== this.residenceRequest) return;
      this.deps.error(wrenlyFlowTexts.residencesFailed + errorText(error));
    }
    this.loadingResidences = false;
    this.changed();
  }

  async setResidence(kind: ResidenceType): Promise<void> {
    const request = ++this.roleRequest;
    const countryCode = this.answers.country.code;
    this.answers.residence = kind;
    this.loadingRoles = true;
    this.changed();
    try {
      const roles = await this.deps.repository.roles(countryCode, kind.code);
      if (!this.shown || request !== this.roleRequest) return;
      const chosen = this.answers.role?.code;
      this.roles = roles;
      this.answers.setRole(roles.find((role) => role.code === chosen) ?? null);
    } catch (error) {
      if (!this.shown || request !== this.roleRequest) return;
      // No duties of another kind of home stay on offer; a tap on the tile asks again.
      this.roles = [];
      this.deps.error(wrenlyFlowTexts.rolesFailed + errorText(error));
    }
    this.loadingRoles = false;
    this.changed();
  }

  /** "Build routine": saves the answers with the prompt, then follows the planning. */
  async buildRoutine(): Promise<void> {
    if (this.busy || this.phase !== 'steps') return;
    this.busy = true;
    this.error = null;
    this.changed();
    try {
      const saved = await this.deps.repository.save(this.answers, this.wizardId);
      if (!this.shown) return;
      this.wizardId = saved.wizardId === '' ? null : saved.wizardId;
      if (saved.accepted && saved.aiTaskId != null) {
        this.phase = 'planning';
        this.startPolling(saved.aiTaskId);
      } else {
        this.deps.error(saved.error ?? wrenlyFlowTexts.notStarted);
      }
    } catch (error) {
      if (this.shown) this.deps.error(wrenlyFlowTexts.startFailed + errorText(error));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }

  private stopPolling(): void {
    this.planning++;
    this.stopPoll?.();
    this.stopPoll = null;
  }

  private startPolling(taskId: number): void {
    this.stopPolling();
    const planning = this.planning;
    const started = this.deps.clock.now().getTime();
    const current = () => this.shown && this.phase === 'planning' && planning === this.planning;
    const pastLimit = () => this.deps.clock.now().getTime() - started >= WRENLY_PLANNING_LIMIT_MS;
    const fire = () => {
      this.deps.repository.progress(taskId).then(
        (reply) => {
          if (!current()) {
            if (planning === this.planning) this.stopPolling();
            return;
          }
          if (reply.aiBusy && !pastLimit()) return;
          this.stopPolling();
          if (!reply.aiBusy && reply.aiSuccess) {
            this.phase = 'result';
            this.summary = reply.summaryHtml;
            this.routineName = reply.suggestedName ?? wrenlyFlowTexts.defaultName;
          } else {
            this.endPlanning(reply.errorHtml == null ? null : cvHtmlToText(reply.errorHtml).trim());
          }
          this.changed();
        },
        (error: unknown) => {
          // A failed poll is asked again at the next firing, until the limit has passed.
          if (!current() || !pastLimit()) return;
          this.stopPolling();
          this.endPlanning(errorText(error));
          this.changed();
        },
      );
    };
    this.stopPoll = this.deps.clock.setInterval(fire, WRENLY_POLL_MS);
  }

  private endPlanning(message: string | null): void {
    this.phase = 'steps';
    this.error = message && message !== '' ? message : wrenlyFlowTexts.planningFailed;
  }

  /** "Create tasks": the planned routine becomes a routine of the household under the typed name. */
  async createTasks(): Promise<void> {
    const wizardId = this.wizardId;
    if (wizardId == null || this.busy) return;
    this.busy = true;
    this.changed();
    try {
      await this.deps.repository.build(this.routineName.trim(), wizardId);
      await this.deps.refreshRoutines();
      if (!this.shown) return;
      this.deps.success(wrenlyFlowTexts.created);
      this.deps.close(true);
    } catch (error) {
      if (this.shown) this.deps.error(wrenlyFlowTexts.createFailed + errorText(error));
    } finally {
      if (this.shown) {
        this.busy = false;
        this.changed();
      }
    }
  }
}
