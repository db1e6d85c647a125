import { atom } from 'jotai';
import type { AIBuilderProgressResponse } from '../model/ai_builder_response';
import type { TaskAIBuilderResponse } from '../model/task_suggestion';

/** The add-task page's suggestions, adds and AI task builder calls. */
export class AddTaskViewModel {
  async getAIBuilder(_description: string): Promise<TaskAIBuilderResponse> {
    throw new Error('not built yet');
  }
  async getAIBuilderAudio(_base64: string): Promise<TaskAIBuilderResponse> {
    throw new Error('not built yet');
  }
  async getAIBuilderProgress(_jobNumber: string): Promise<AIBuilderProgressResponse> {
    throw new Error('not built yet');
  }
  /** Builds the finished job's task into the routine; answers the new task's id. */
  async getAIBuild(_queueId: string, _jobId: string, _taskName: string): Promise<string> {
    throw new Error('not built yet');
  }
}

export const addTaskViewModelProvider = atom(() => new AddTaskViewModel());
