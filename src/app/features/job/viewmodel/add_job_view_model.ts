import { atom } from 'jotai';
import type { AIBuilderProgressResponse, AIBuilderResponse } from '../model/ai_builder_response';

/** The routine AI builder's calls as the pages reach them; each failure gets its fixed wording. */
export class AddJobViewModel {
  async getAIBuilder(_description: string): Promise<AIBuilderResponse> {
    throw new Error('not built yet');
  }
  async getAIBuilderAudio(_base64: string): Promise<AIBuilderResponse> {
    throw new Error('not built yet');
  }
  async getAIBuilderProgress(_queueId: string): Promise<AIBuilderProgressResponse> {
    throw new Error('not built yet');
  }
  /** Builds the routine of a reviewed draft; answers the new routine's id ("" when none came). */
  async getAIBuild(_queueId: string, _name: string): Promise<string> {
    throw new Error('not built yet');
  }
}

export const addJobViewModelProvider = atom(() => new AddJobViewModel());
