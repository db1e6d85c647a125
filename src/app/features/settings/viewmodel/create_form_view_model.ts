import { DataState } from '@/app/core/logic/data_state/data_state';
import { errorText } from '@/app/core/logic/repository/app_exception';
import { StateNotifier } from '@/app/core/provider/state_notifier';
import type { AIBuilderProgressResponse, AIBuilderResponse } from '../../job/model/ai_builder_response';
import { FormAddRequest } from '../model/form_requests';
import type { FormRepository } from '../repository/form_repository';
import { keptViewModel } from './forms_list_view_model';

type CreateCalls = Pick<FormRepository, 'addForm' | 'getAIBuilder' | 'getAIBuilderProgress' | 'getAIBuild'>;

/** Creates forms, blank or through the AI builder. The state holds the id of the form made last. */
export class CreateFormViewModel extends StateNotifier<DataState<string>> {
  constructor(readonly repository: CreateCalls) {
    super(DataState.idle());
  }

  /** Creates a blank form; gives its id. A failure becomes the error state and is raised again. */
  async createForm(description: string): Promise<string> {
    this.setState(DataState.loading());
    try {
      const { formId } = await this.repository.addForm(new FormAddRequest(description));
      this.setState(DataState.onData(formId));
      return formId;
    } catch (error) {
      this.setState(DataState.onError(errorText(error)));
      throw error;
    }
  }

  getAIBuilder(suggestion: string): Promise<AIBuilderResponse> {
    return this.repository.getAIBuilder(suggestion);
  }

  getAIBuilderProgress(queueId: string): Promise<AIBuilderProgressResponse> {
    return this.repository.getAIBuilderProgress(queueId);
  }

  getAIBuild(queueId: string, formName: string): Promise<string> {
    return this.repository.getAIBuild(queueId, formName);
  }
}

const createForm = keptViewModel((repository) => new CreateFormViewModel(repository));

/** The create page's view-model, kept while the app runs. */
export const createFormViewModelProvider = createForm.provider;

export const invalidateCreateFormViewModel = createForm.invalidate;
