import { atom } from 'jotai';
import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { AIBuilderProgressResponse } from '../model/ai_builder_response';
import { TaskAddRequest, type TaskAIBuilderResponse, type TaskSuggestion } from '../model/task_suggestion';
import { TaskSuggestionRepository } from '../repository/task_suggestion_repository';

/** What the add-task page's view-model asks of its repository. */
export type AddTaskCalls = Pick<
  TaskSuggestionRepository,
  | 'getTaskSuggestions'
  | 'addTask'
  | 'getAIBuilder'
  | 'getAIBuilderAudio'
  | 'getAIBuilderProgress'
  | 'getAIBuild'
>;

/** The wording each call puts before the error it caught. */
export const addTaskFailurePrefixes = {
  addTask: 'Failed to add task: ',
  builder: 'Failed to get Task AI builder response: ',
  builderAudio: 'Failed to get Task AI builder audio response: ',
  builderProgress: 'Failed to get Task AI builder progress: ',
  build: 'Failed to build AI task: ',
} as const;

async function prefixed<T>(prefix: string, call: () => Promise<T>): Promise<T> {
  try {
    return await call();
  } catch (error) {
    throw new Error(`${prefix}${errorText(error)}`);
  }
}

/**
 * The add-task page's suggestions, adds and AI task builder calls. The suggestions are read once,
 * when the view-model is made, and kept for every later opening of the page; only a failed read is
 * tried again when the page opens anew (`reloadIfFailed`).
 */
export class AddTaskViewModel extends StateNotifier<DataState<TaskSuggestion[]>> {
  private loads = 0;

  constructor(private readonly repository: AddTaskCalls) {
    super(DataState.loading());
    void this.loadSuggestions();
  }

  /** Reads the suggestions; a failure becomes the error state with its text. Never throws. */
  async loadSuggestions(): Promise<void> {
    const load = ++this.loads;
    this.setState(DataState.loading());
    try {
      const list = await this.repository.getTaskSuggestions();
      if (load === this.loads) this.setState(DataState.onData(list));
    } catch (error) {
      if (load === this.loads) this.setState(DataState.onError(errorText(error)));
    }
  }

  /** Reads the suggestions again only when the last read failed. */
  reloadIfFailed(): void {
    if (this.state.hasError) void this.loadSuggestions();
  }

  /** Adds a task (from a suggestion when `taskId` is given, else blank); answers the new task's id. */
  addTask(jobId: string, taskId: string | null, taskName: string, orderNo: number | null): Promise<string> {
    return prefixed(addTaskFailurePrefixes.addTask, async () => {
      const reply = await this.repository.addTask(new TaskAddRequest(taskName, taskId, jobId, orderNo));
      return reply.taskUuid;
    });
  }

  getAIBuilder(description: string): Promise<TaskAIBuilderResponse> {
    return prefixed(addTaskFailurePrefixes.builder, () => this.repository.getAIBuilder(description));
  }

  getAIBuilderAudio(base64: string): Promise<TaskAIBuilderResponse> {
    return prefixed(addTaskFailurePrefixes.builderAudio, () => this.repository.getAIBuilderAudio(base64));
  }

  getAIBuilderProgress(jobNumber: string): Promise<AIBuilderProgressResponse> {
    return prefixed(addTaskFailurePrefixes.builderProgress, () =>
      this.repository.getAIBuilderProgress(jobNumber),
    );
  }

  /** Builds the finished job's task into the routine; answers the new task's id. */
  getAIBuild(queueId: string, jobId: string, taskName: string): Promise<string> {
    return prefixed(addTaskFailurePrefixes.build, () => this.repository.getAIBuild(queueId, jobId, taskName));
  }
}

/** The view-model in use for this store, so a rebuild disposes the one it replaces. */
const heldAddTask = atom(() => ({ current: null as AddTaskViewModel | null }));

/**
 * The add-task page's view-model. It outlives the page (the suggestions are read once) and is made
 * anew, reading again, only with a new request configuration (a sign-in, a sign-out).
 */
export const addTaskViewModelProvider = atom((get) => {
  const repository = get(TaskSuggestionRepository.provider);
  const held = get(heldAddTask);
  held.current?.dispose();
  held.current = new AddTaskViewModel(repository);
  return held.current;
});
