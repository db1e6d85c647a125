import { isJsonMap } from '../../../core/utils/json_map.ts';

type Kind = 'text' | 'integer' | 'boolean';

/** The record's keys in their order, with the JSON type each one must hold. */
const FIELDS = [
  ['operator_id', 'text'],
  ['full_name', 'text'],
  ['nickname', 'text'],
  ['staff_id_number', 'text'],
  ['login_qr_code', 'text'],
  ['mobile_app_link', 'text'],
  ['job_id', 'text'],
  ['job_name', 'text'],
  ['job_percent', 'integer'],
  ['battery_level', 'integer'],
  ['connected', 'boolean'],
  ['enabled', 'boolean'],
  ['live_capture', 'boolean'],
  ['token_string', 'text'],
  ['operator_profile_pic_file_name', 'text'],
  ['operator_profile_pic_file_id', 'text'],
] as const satisfies ReadonlyArray<readonly [string, Kind]>;

/** The keys that hold a helper's sign-in credentials: never stored, never logged. */
export const OPERATOR_CREDENTIAL_KEYS = ['login_qr_code', 'token_string'] as const;

export interface OperatorFields {
  operatorId?: string | null;
  fullName?: string | null;
  nickname?: string | null;
  staffIdNumber?: string | null;
  loginQrCode?: string | null;
  mobileAppLink?: string | null;
  jobId?: string | null;
  jobName?: string | null;
  jobPercent?: number | null;
  batteryLevel?: number | null;
  connected?: boolean | null;
  enabled?: boolean | null;
  liveCapture?: boolean | null;
  tokenString?: string | null;
  operatorProfilePicFileName?: string | null;
  operatorProfilePicFileId?: string | null;
}

const PICTURE_KIND = 'OPERATOR_PIC';

/** One helper record of the household, as `operators_get` lists it. Every field may be empty. */
export class Operator {
  readonly operatorId: string | null;
  readonly fullName: string | null;
  readonly nickname: string | null;
  readonly staffIdNumber: string | null;
  readonly loginQrCode: string | null;
  readonly mobileAppLink: string | null;
  readonly jobId: string | null;
  readonly jobName: string | null;
  readonly jobPercent: number | null;
  readonly batteryLevel: number | null;
  readonly connected: boolean | null;
  readonly enabled: boolean | null;
  readonly liveCapture: boolean | null;
  readonly tokenString: string | null;
  readonly operatorProfilePicFileName: string | null;
  readonly operatorProfilePicFileId: string | null;

  constructor(fields: OperatorFields = {}) {
    this.operatorId = fields.operatorId ?? null;
    this.fullName = fields.fullName ?? null;
    this.nickname = fields.nickname ?? null;
    this.staffIdNumber = fields.staffIdNumber ?? null;
    this.loginQrCode = fields.loginQrCode ?? null;
    this.mobileAppLink = fields.mobileAppLink ?? null;
    this.jobId = fields.jobId ?? null;
    this.jobName = fields.jobName ?? null;
    this.jobPercent = fields.jobPercent ?? null;
    this.batteryLevel = fields.batteryLevel ?? null;
    this.connected = fields.connected ?? null;
    this.enabled = fields.enabled ?? null;
    this.liveCapture = fields.liveCapture ?? null;
    this.tokenString = fields.tokenString ?? null;
    this.operatorProfilePicFileName = fields.operatorProfilePicFileName ?? null;
    this.operatorProfilePicFileId = fields.operatorProfilePicFileId ?? null;
  }

  /**
   * Reads a row. A missing or null key leaves its field empty; a value of another JSON type (a
   * fraction where a whole number belongs, a number for a text, a text for a flag) makes the whole row
   * unreadable (a `TypeError`).
   */
  static fromJson(row: unknown): Operator {
    if (!isJsonMap(row)) throw new TypeError('Operator: the row is not a map');
    const read: Record<string, unknown> = {};
    for (const [key, kind] of FIELDS) {
      const value = row[key];
      if (value === undefined || value === null) continue;
      if (!fits(value, kind)) throw new TypeError(`Operator: "${key}" is not ${kind}`);
      read[key] = value;
    }
    return new Operator({
      operatorId: read.operator_id as string | undefined,
      fullName: read.full_name as string | undefined,
      nickname: read.nickname as string | undefined,
      staffIdNumber: read.staff_id_number as string | undefined,
      loginQrCode: read.login_qr_code as string | undefined,
      mobileAppLink: read.mobile_app_link as string | undefined,
      jobId: read.job_id as string | undefined,
      jobName: read.job_name as string | undefined,
      jobPercent: read.job_percent as number | undefined,
      batteryLevel: read.battery_level as number | undefined,
      connected: read.connected as boolean | undefined,
      enabled: read.enabled as boolean | undefined,
      liveCapture: read.live_capture as boolean | undefined,
      tokenString: read.token_string as string | undefined,
      operatorProfilePicFileName: read.operator_profile_pic_file_name as string | undefined,
      operatorProfilePicFileId: read.operator_profile_pic_file_id as string | undefined,
    });
  }

  /** The sixteen keys in their order; empty fields are null. */
  toJson(): Record<string, string | number | boolean | null> {
    const values = [
      this.operatorId,
      this.fullName,
      this.nickname,
      this.staffIdNumber,
      this.loginQrCode,
      this.mobileAppLink,
      this.jobId,
      this.jobName,
      this.jobPercent,
      this.batteryLevel,
      this.connected,
      this.enabled,
      this.liveCapture,
      this.tokenString,
      this.operatorProfilePicFileName,
      this.operatorProfilePicFileId,
    ];
    return Object.fromEntries(FIELDS.map(([key], i) => [key, values[i] ?? null]));
  }

  /** A copy with some fields replaced. */
  copyWith(fields: OperatorFields): Operator {
    return new Operator({ ...this.fields(), ...fields });
  }

  private fields(): OperatorFields {
    return {
      operatorId: this.operatorId,
      fullName: this.fullName,
      nickname: this.nickname,
      staffIdNumber: this.staffIdNumber,
      loginQrCode: this.loginQrCode,
      mobileAppLink: this.mobileAppLink,
      jobId: this.jobId,
      jobName: this.jobName,
      jobPercent: this.jobPercent,
      batteryLevel: this.batteryLevel,
      connected: this.connected,
      enabled: this.enabled,
      liveCapture: this.liveCapture,
      tokenString: this.tokenString,
      operatorProfilePicFileName: this.operatorProfilePicFileName,
      operatorProfilePicFileId: this.operatorProfilePicFileId,
    };
  }

  /**
   * The stored name of the helper's picture: the record's file name when it has one, else the
   * generated upload name (kind, index 0, the helper id as owner, ".png"); none without an id.
   */
  get profileImageFileName(): string | null {
    if (!this.operatorId) return null;
    if (this.operatorProfilePicFileName) return this.operatorProfilePicFileName;
    return `${PICTURE_KIND}_0_${this.operatorId}.png`;
  }

  /** The generated upload names to try in turn when the stored name gives no picture. */
  get possibleProfileImageFileNames(): string[] {
    if (!this.operatorId) return [];
    return ['png', 'jpg', 'jpeg'].map((ext) => `${PICTURE_KIND}_0_${this.operatorId}.${ext}`);
  }
}

function fits(value: unknown, kind: Kind): boolean {
  switch (kind) {
    case 'text':
      return typeof value === 'string';
    case 'integer':
      return typeof value === 'number' && Number.isInteger(value);
    case 'boolean':
      return typeof value === 'boolean';
  }
}
