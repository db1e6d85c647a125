import { atom } from 'jotai';
import { errorText } from '@/app/core/logic/repository/app_exception';
import type { AIBuilderProgressResponse, AIBuilderResponse } from '../model/ai_builder_response';
import { JobSuggestionRepository } from '../repository/job_suggestion_repository';

/** A failed routine AI builder call, worded by its operation; its text form begins "Exception: ". */
export class AddJobFailure extends Error {
  constructor(prefix: string, cause: unknown) {
    super(`${prefix}${errorText(cause)}`, { cause });
    this.name = 'AddJobFailure';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

export const addJobFailurePrefixes = {
  getAIBuilder: 'Failed to get AI builder response: ',
  getAIBuilderAudio: 'Failed to get AI builder audio response: ',
  getAIBuilderProgress: 'Failed to get AI builder progress: ',
  getAIBuild: 'Failed to build AI job: ',
} as const;

type SuggestionCalls = Pick<
  JobSuggestionRepository,
  'getAIBuilder' | 'getAIBuilderAudio' | 'getAIBuilderProgress' | 'getAIBuild'
>;

async function worded<T>(prefix: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new AddJobFailure(prefix, error);
  }
}

/** The routine AI builder's calls as the pages reach them; each failure gets its fixed wording. */
export class AddJobViewModel {
  constructor(private readonly repository: SuggestionCalls) {}

  getAIBuilder(description: string): Promise<AIBuilderResponse> {
    return worded(addJobFailurePrefixes.getAIBuilder, () => this.repository.getAIBuilder(description));
  }
  getAIBuilderAudio(base64: string): Promise<AIBuilderResponse> {
    return worded(addJobFailurePrefixes.getAIBuilderAudio, () => this.repository.getAIBuilderAudio(base64));
  }
  getAIBuilderProgress(queueId: string): Promise<AIBuilderProgressResponse> {
    return worded(addJobFailurePrefixes.getAIBuilderProgress, () =>
      this.repository.getAIBuilderProgress(queueId),
    );
  }
  /** Builds the routine of a reviewed draft; answers the new routine's id ("" when none came). */
  getAIBuild(queueId: string, name: string): Promise<string> {
    return worded(addJobFailurePrefixes.getAIBuild, () => this.repository.getAIBuild(queueId, name));
  }
}

/**
 * Made the first time a page reads it and kept while the session's request configuration stays; a new
 * configuration (sign-in, sign-out) gives a new repository and with it a new view-model.
 */
export const addJobViewModelProvider = atom(
  (get) => new AddJobViewModel(get(JobSuggestionRepository.provider)),
);
