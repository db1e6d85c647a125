import { atom } from 'jotai';
import type { RepoNetworkConfig } from '@/app/core/logic/repository/repo_network_config';
import { RepoNetworkHelper } from '@/app/core/logic/repository/repo_network_helper';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import {
  AIBuilderProgressResponse,
  AIBuilderResponse,
  aiReplyFailureMessages,
} from '../../job/model/ai_builder_response';
import { FormFieldItem, FormFieldRowError } from '../model/form_field_item';
import {
  type FormAddRequest,
  FormAddResponse,
  FormFieldAddRequest,
  type FormFieldUpdateRequest,
  type FormUpdateRequest,
} from '../model/form_requests';
import { FormItem } from './form_item';

/** The field kinds offered when the server names none, in this order. */
export const DEFAULT_FIELD_TYPES: readonly string[] = [
  'TEXT',
  'QR',
  'ADDRESS',
  'CURRENCY',
  'LIST',
  'CHECKBOX',
  'NUMBER',
  'DATE',
  'TIME',
  'IMAGE',
  'DRAW',
  'SIGN',
  'HTML',
  'INFO',
];

/** The messages of replies without the row a call needs. */
export const formReplyFailureMessages = {
  add: 'No form ID returned from server',
  aiStart: aiReplyFailureMessages.formBuilderStart,
  aiProgress: aiReplyFailureMessages.formBuilderProgress,
  aiBuild: 'No form ID returned from Form AI build API',
} as const;

/** The first row of a reply: a non-empty list whose first element is an object. */
function firstRow(reply: unknown, failureMessage: string): Json {
  if (!Array.isArray(reply) || reply.length === 0) throw new Error(failureMessage);
  const row: unknown = reply[0];
  if (!isJsonMap(row)) throw new TypeError('The first row of the reply is not an object');
  return row;
}

/** A field kind from one element of the kinds reply: a text, or a row naming it; else none. */
function typeCodeOf(element: unknown): string | null {
  if (typeof element === 'string') return element;
  if (!isJsonMap(element)) return null;
  for (const key of ['type', 'data_type_name', 'code']) {
    const value = element[key];
    if (value === undefined || value === null) continue;
    return typeof value === 'object' ? null : String(value);
  }
  return null;
}

/**
 * The household's forms and their fields, for the task editor's form picker and the older form
 * builder. The three reads (forms, fields, field kinds) are `fetch`: offline they answer only the
 * stored reply of the same call, else they fail with "No Internet". Every write, the AI start, its
 * progress and the build are `none`: never answered from or kept in the reply cache, so offline they
 * fail with "No Internet" and nothing looks sent.
 */
export class FormRepository extends RepoNetworkHelper {
  constructor(readonly config: RepoNetworkConfig) {
    super();
  }

  /** Built from the session's configuration; a new configuration (sign-in, sign-out) gives a new one. */
  static readonly provider = atom((get) => new FormRepository(get(repoConfigProvider)));

  private read(fn: string, body: Json): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.fetch, false);
  }

  private send(fn: string, body: Json): Promise<unknown> {
    return this.post(fn, body, RequestCacheType.none, false);
  }

  /** The forms in the server's order; rows that do not read are skipped, any other reply gives none. */
  async getFormsList(): Promise<FormItem[]> {
    return FormItem.listFromReply(await this.read('form_get_list', {}));
  }

  /** Creates a blank form; gives the new form's id. */
  async addForm(request: FormAddRequest): Promise<FormAddResponse> {
    const reply = await this.send('form_add', request.toJson());
    return FormAddResponse.fromJson(firstRow(reply, formReplyFailureMessages.add));
  }

  /** The form's fields, smallest offset first; rows that do not read are skipped. */
  async getFormFieldsList(formId: string): Promise<FormFieldItem[]> {
    const reply = await this.read('form_fields_list', { get_form_id: formId });
    if (!Array.isArray(reply)) return [];
    const fields: FormFieldItem[] = [];
    for (const row of reply) {
      if (!isJsonMap(row)) continue;
      try {
        fields.push(FormFieldItem.fromJson(row));
      } catch (error) {
        if (!(error instanceof FormFieldRowError)) throw error;
      }
    }
    return fields.sort((a, b) => a.fieldOffset - b.fieldOffset);
  }

  async addFormField(formId: string, typeCode: string): Promise<void> {
    await this.send('form_field_add', new FormFieldAddRequest(formId, typeCode).toJson());
  }

  /** The field kinds the server offers; the default list when it names none. */
  async getFormFieldTypes(): Promise<string[]> {
    const reply = await this.read('form_field_types', {});
    if (!Array.isArray(reply)) return [...DEFAULT_FIELD_TYPES];
    const codes = reply.map(typeCodeOf).filter((code): code is string => code !== null);
    return codes.length > 0 ? codes : [...DEFAULT_FIELD_TYPES];
  }

  async updateFormField(request: FormFieldUpdateRequest): Promise<void> {
    await this.send('form_field_update', request.toJson());
  }

  /** Note the order: the field's id, then the form's. */
  async deleteFormField(fieldId: string, formId: string): Promise<void> {
    await this.send('form_fields_delete', { delete_form_id: formId, delete_field_id: fieldId });
  }

  async publishForm(formId: string): Promise<void> {
    await this.send('form_publish', { publish_form_id: formId });
  }

  async disableForm(formId: string): Promise<void> {
    await this.send('form_disable', { disable_form_id: formId });
  }

  async deleteForm(formId: string): Promise<void> {
    await this.send('form_delete', { delete_form_id: formId });
  }

  async updateForm(request: FormUpdateRequest): Promise<void> {
    await this.send('form_update', request.toJson());
  }

  /** Starts an AI job that drafts a form from the suggestion. */
  async getAIBuilder(suggestion: string): Promise<AIBuilderResponse> {
    const reply = await this.send('form_ai_builder', { suggestion });
    return AIBuilderResponse.fromReply(reply, formReplyFailureMessages.aiStart);
  }

  /** One progress poll of the job, through the jobs' shared progress function. */
  async getAIBuilderProgress(queueId: string): Promise<AIBuilderProgressResponse> {
    const reply = await this.send('jobs_get_ai_builder_progress', { check_ai_queue_id: queueId });
    return AIBuilderProgressResponse.fromReply(reply, formReplyFailureMessages.aiProgress);
  }

  /** Builds the drafted form under the name; gives the new form's id, the empty text when none. */
  async getAIBuild(queueId: string, formName: string): Promise<string> {
    const reply = await this.send('form_ai_build', { build_ai_queue_id: queueId, form_name: formName });
    const formId = firstRow(reply, formReplyFailureMessages.aiBuild).form_id;
    if (formId === undefined || formId === null) return '';
    if (typeof formId !== 'string') throw new TypeError('"form_id" is not a text');
    return formId;
  }
}
