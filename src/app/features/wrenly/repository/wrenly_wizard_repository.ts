import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import type { Clock } from '@/app/core/utils/clock';
import { AIBuilderProgressResponse } from '../../job/model/ai_builder_response';
import type { ResidenceType, WrenlyAnswers, WrenlyCountry, WrenlyRole } from '../model/wrenly_answers';
import {
  readBuildReply,
  readCountries,
  readDefaultCountry,
  readResidenceTypes,
  readRoles,
  readSaveReply,
  type WrenlySaveResult,
  wrenlyReplyFailureMessages,
} from '../model/wrenly_replies';

/** Per-call options: `signal` abandons the request (a caller's time limit aborts through it). */
export interface WrenlyCallOptions {
  signal?: AbortSignal;
}

/**
 * The Wrenly wizard's door to the backend: countries, kinds of home and roles, saving the answers with
 * the planning prompt (which queues the AI planning job), following the job and building the routine.
 * Every call is `none` and sent even offline: nothing is cached or queued, and offline a call fails
 * like any unreachable one. Errors of the request reach the caller unchanged, except for the default
 * country, which never fails.
 */
export class WrenlyWizardRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration (sign-in, sign-out) gives a new one. */
  static readonly provider = atom((get) => new WrenlyWizardRepository(get(repoConfigProvider)));

  private call(fn: string, data: Record<string, unknown>, options: WrenlyCallOptions): Promise<unknown> {
    return this.post(
      fn,
      data,
      RequestCacheType.none,
      true,
      options.signal ? { signal: options.signal } : undefined,
    );
  }

  async countries(options: WrenlyCallOptions = {}): Promise<WrenlyCountry[]> {
    return readCountries(await this.call('wrenly_countries', {}, options));
  }

  /** The household's country code in upper case; none for a failed call or a reply without a code. */
  async defaultCountry(options: WrenlyCallOptions = {}): Promise<string | null> {
    try {
      return readDefaultCountry(await this.call('wrenly_default_country', {}, options));
    } catch {
      return null;
    }
  }

  async residenceTypes(countryCode: string, options: WrenlyCallOptions = {}): Promise<ResidenceType[]> {
    return readResidenceTypes(
      await this.call('wrenly_residence_types', { country_code: countryCode }, options),
    );
  }

  /** The helper roles of a kind of home in a country. */
  async roles(countryCode: string, typeCode: string, options: WrenlyCallOptions = {}): Promise<WrenlyRole[]> {
    return readRoles(
      await this.call('wrenly_wizard_config', { country_code: countryCode, type_code: typeCode }, options),
    );
  }

  /**
   * Saves the answers and their prompt and queues the planning; `wizardId` of an earlier save makes
   * the server update that record.
   */
  async save(
    answers: WrenlyAnswers,
    wizardId: string | null,
    options: WrenlyCallOptions = {},
  ): Promise<WrenlySaveResult> {
    const reply = await this.call(
      'wrenly_wizard_save',
      {
        answers: answers.toJson(),
        ai_prompt: answers.buildPrompt(),
        queue_ai: true,
        edit_wizard_id: wizardId,
      },
      options,
    );
    return readSaveReply(reply);
  }

  /** One poll of the planning job `taskId`. */
  async progress(taskId: number, options: WrenlyCallOptions = {}): Promise<AIBuilderProgressResponse> {
    const reply = await this.call('jobs_get_ai_builder_progress', { check_ai_queue_id: taskId }, options);
    return AIBuilderProgressResponse.fromReply(reply, wrenlyReplyFailureMessages.progress);
  }

  /** Turns the planned routine of the wizard record into a routine named `name`; its job id. */
  async build(name: string, wizardId: string, options: WrenlyCallOptions = {}): Promise<string> {
    const reply = await this.call(
      'wrenly_wizard_build',
      { build_wizard_id: wizardId, job_name: name },
      options,
    );
    return readBuildReply(reply);
  }
}

/** A call that took longer than its limit; its request was abandoned. */
export class WrenlyTimeoutError extends Error {
  constructor(readonly limitMs: number) {
    super(`No answer within ${limitMs / 1000} seconds`);
    this.name = 'WrenlyTimeoutError';
  }
}

/**
 * Runs `call` with a time limit on the clock: past it the call's signal aborts its request and the
 * result fails with `WrenlyTimeoutError`.
 */
export function withTimeLimit<T>(
  clock: Clock,
  limitMs: number,
  call: (options: WrenlyCallOptions) => Promise<T>,
): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const cancel = clock.setTimeout(() => {
      controller.abort();
      reject(new WrenlyTimeoutError(limitMs));
    }, limitMs);
    call({ signal: controller.signal }).then(
      (value) => {
        cancel();
        resolve(value);
      },
      (error: unknown) => {
        cancel();
        reject(error);
      },
    );
  });
}
