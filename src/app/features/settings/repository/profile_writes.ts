import { atom } from 'jotai';
import { RequestCacheType } from '@/app/core/logic/repository/request_cache_type';
import { repoConfigProvider } from '@/app/core/provider/server_settings';
import { isJsonMap } from '@/app/core/utils/json_map';
import {
  firstProfileRow,
  type ManagerProfileData,
  managerProfileFromMap,
  type OperatorProfileData,
  operatorProfileFromJson,
} from './profile_data.ts';
import { ProfileRepository } from './profile_repository.ts';

type Maybe<T> = T | null | undefined;

/** The helper's profile as JSON, the eight keys in their order. */
export function operatorProfileToJson(p: OperatorProfileData): Record<string, unknown> {
  return {
    operator_id: p.operator_id ?? null,
    always_on: p.always_on ?? null,
    alarm_enabled: p.alarm_enabled ?? null,
    alarm_warning_time: p.alarm_warning_time ?? null,
    overide_language: p.overide_language ?? null,
    overide_timezone: p.overide_timezone ?? null,
    operator_profile_pic_file_name: p.operator_profile_pic_file_name ?? null,
    operator_profile_pic_file_id: p.operator_profile_pic_file_id ?? null,
  };
}

/** A copy with each given (not null or undefined) choice replacing the old one; the rest is kept. */
export function copyOperatorProfile(
  p: OperatorProfileData,
  changes: {
    alarm_enabled?: Maybe<boolean>;
    alarm_warning_time?: Maybe<number>;
    always_on?: Maybe<boolean>;
    overide_language?: Maybe<string>;
  },
): OperatorProfileData {
  return {
    ...p,
    alarm_enabled: changes.alarm_enabled ?? p.alarm_enabled,
    alarm_warning_time: changes.alarm_warning_time ?? p.alarm_warning_time,
    always_on: changes.always_on ?? p.always_on,
    overide_language: changes.overide_language ?? p.overide_language,
  };
}

/**
 * A copy of the manager's profile with the given choices; "motivation_messages" is carried back as
 * it was loaded (a page that never shows it must not turn it off).
 */
export function copyManagerProfile(
  p: ManagerProfileData,
  changes: {
    allow_actions_after_task_completed?: Maybe<boolean>;
    geocoding_on_pictures?: Maybe<boolean>;
    geocoding_on_signatures?: Maybe<boolean>;
    overide_language?: Maybe<string>;
    timestamp_format?: Maybe<string>;
    timestamp_on_pictures?: Maybe<boolean>;
    timestamp_on_signatures?: Maybe<boolean>;
  },
): ManagerProfileData {
  return {
    ...p,
    allow_actions_after_task_completed:
      changes.allow_actions_after_task_completed ?? p.allow_actions_after_task_completed,
    geocoding_on_pictures: changes.geocoding_on_pictures ?? p.geocoding_on_pictures,
    geocoding_on_signatures: changes.geocoding_on_signatures ?? p.geocoding_on_signatures,
    overide_language: changes.overide_language ?? p.overide_language,
    timestamp_format: changes.timestamp_format ?? p.timestamp_format,
    timestamp_on_pictures: changes.timestamp_on_pictures ?? p.timestamp_on_pictures,
    timestamp_on_signatures: changes.timestamp_on_signatures ?? p.timestamp_on_signatures,
  };
}

/**
 * The profile calls with the two writes. The reads stay in `ProfileRepository`, which the app's start
 * needs; the writes load with the pages that make them.
 */
export class EditableProfileRepository extends ProfileRepository {
  static readonly provider = atom((get) => new EditableProfileRepository(get(repoConfigProvider)));

  /** Saves the helper's preferences with the given picture; the reply's record is the result. */
  async updateImage(
    fileId: Maybe<string>,
    fileName: Maybe<string>,
    record: OperatorProfileData,
  ): Promise<OperatorProfileData> {
    const reply = await this.post(
      'operator_profile_set',
      {
        set_always_on: record.always_on ?? null,
        set_alarm_enabled: record.alarm_enabled ?? null,
        set_alarm_warning_time: record.alarm_warning_time ?? null,
        set_overide_language: record.overide_language ?? null,
        set_overide_timezone: record.overide_timezone ?? null,
        set_operator_profile_pic_file_name: fileName ?? null,
        set_operator_profile_pic_file_id: fileId ?? null,
      },
      RequestCacheType.none,
    );
    return firstProfileRow(reply, operatorProfileFromJson);
  }

  /** Saves the manager's profile; a map reply, or a list's first row that reads, is the result. */
  async updateManagerProfile(
    logoFileId: unknown,
    logoFileName: Maybe<string>,
    record: ManagerProfileData,
  ): Promise<ManagerProfileData> {
    const logoId = logoFileId ?? record.logo_pic_file_id ?? null;
    if (logoId !== null && typeof logoId !== 'string') throw new TypeError('logo_pic_file_id is not a text');
    const reply = await this.post(
      'account_profile_set',
      {
        set_timestamp_on_signatures: record.timestamp_on_signatures ?? null,
        set_timestamp_on_pictures: record.timestamp_on_pictures ?? null,
        set_geocoding_on_signatures: record.geocoding_on_signatures ?? null,
        set_geocoding_on_pictures: record.geocoding_on_pictures ?? null,
        set_timestamp_format: record.timestamp_format ?? null,
        set_allow_actions_after_task_completed: record.allow_actions_after_task_completed ?? null,
        set_motivation_messages: record.motivation_messages ?? null,
        set_logo_pic_file_name: logoFileName ?? record.logo_pic_file_name ?? null,
        set_logo_pic_file_id: logoId,
        set_overide_language: record.overide_language ?? null,
        set_overide_timezone: null,
      },
      RequestCacheType.none,
    );
    if (isJsonMap(reply)) {
      try {
        return managerProfileFromMap(reply);
      } catch {
        throw new Error('Failed to get profile data');
      }
    }
    return firstProfileRow(reply, managerProfileFromMap);
  }
}
