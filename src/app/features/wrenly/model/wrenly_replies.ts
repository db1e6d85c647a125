import { isJsonMap, type Json } from '@/app/core/utils/json_map';
import { ResidenceType, readRows, WrenlyCountry, WrenlyReadError, WrenlyRole } from './wrenly_answers';

/** The plain failures of the wizard's calls (shown after the screen's own prefix). */
export const wrenlyReplyFailureMessages = {
  save: 'Invalid response from wrenly_wizard_save',
  progress: 'Invalid response from AI builder progress API',
  build: 'No job ID returned from wrenly_wizard_build',
} as const;

/** The answer to a save: the wizard record's id and whether the planning job was queued. */
export class WrenlySaveResult {
  constructor(
    readonly wizardId: string = '',
    readonly accepted: boolean = false,
    readonly aiTaskId: number | null = null,
    /** The server's refusal, sent under "al_error". */
    readonly error: string | null = null,
  ) {}

  /** A value of another type than its key carries fails the reading. */
  static fromJson(json: Json): WrenlySaveResult {
    const present = (key: string) => json[key] !== undefined && json[key] !== null;
    const text = (key: string): string | null => {
      if (!present(key)) return null;
      if (typeof json[key] !== 'string') throw new WrenlyReadError(key, 'a text');
      return json[key] as string;
    };
    let accepted = false;
    if (present('ai_task_accepted')) {
      if (typeof json.ai_task_accepted !== 'boolean')
        throw new WrenlyReadError('ai_task_accepted', 'a truth value');
      accepted = json.ai_task_accepted;
    }
    let taskId: number | null = null;
    if (present('ai_task_id')) {
      if (typeof json.ai_task_id !== 'number' || !Number.isSafeInteger(json.ai_task_id)) {
        throw new WrenlyReadError('ai_task_id', 'a whole number');
      }
      taskId = json.ai_task_id;
    }
    return new WrenlySaveResult(text('wizard_id') ?? '', accepted, taskId, text('al_error'));
  }
}

/** The countries of a reply: a list of rows; any other reply gives none. */
export function readCountries(reply: unknown): WrenlyCountry[] {
  return Array.isArray(reply) ? readRows(reply, WrenlyCountry.fromJson) : [];
}

/** The default country's code in upper case; anything but a non-empty text gives none. */
export function readDefaultCountry(reply: unknown): string | null {
  if (typeof reply !== 'string') return null;
  const code = reply.trim().toUpperCase();
  return code === '' ? null : code;
}

/** The kinds of home of a reply: a list of rows; any other reply gives none. */
export function readResidenceTypes(reply: unknown): ResidenceType[] {
  return Array.isArray(reply) ? readRows(reply, ResidenceType.fromJson) : [];
}

/** The roles of a reply: a map whose "roles" is a list of rows; any other reply gives none. */
export function readRoles(reply: unknown): WrenlyRole[] {
  if (!isJsonMap(reply) || !Array.isArray(reply.roles)) return [];
  return readRows(reply.roles, WrenlyRole.fromJson);
}

/** The first row of a non-empty list, or the failure with `message`. */
function firstRow(reply: unknown, message: string): Json {
  if (!Array.isArray(reply) || reply.length === 0 || !isJsonMap(reply[0])) throw new Error(message);
  return reply[0];
}

export function readSaveReply(reply: unknown): WrenlySaveResult {
  return WrenlySaveResult.fromJson(firstRow(reply, wrenlyReplyFailureMessages.save));
}

/** The new routine's job id as text ("" when the row has none). */
export function readBuildReply(reply: unknown): string {
  const row = firstRow(reply, wrenlyReplyFailureMessages.build);
  const id = row.job_id;
  if (id === undefined || id === null) return '';
  if (typeof id === 'string') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new Error(wrenlyReplyFailureMessages.build);
}
