import { addMinutes } from 'date-fns';
import { parseServerTime, toLocalIsoText } from '@/app/core/utils/server_time';
import { isJsonMap } from '../../../core/utils/json_map.ts';
import { CARD_BREAK, CARD_CLOCK_IN, CARD_CLOCK_OUT } from './card_kind.ts';

export { parseServerTime } from '@/app/core/utils/server_time';

type Json = Record<string, unknown>;

/** Card kinds of `card_type`; anything else (the routine editor writes "TK") is an ordinary task. */
export { CARD_BREAK, CARD_CLOCK_IN, CARD_CLOCK_OUT };

/** Priority letters; anything but "H" and "M" is low. Only "H" raises alerts. */
export const PRIORITY_HIGH = 'H';
export const PRIORITY_MEDIUM = 'M';
export const PRIORITY_LOW = 'L';

/** Proof kinds in the order the cards show them; the same words key the device's proof marks. */
export const PROOF_KINDS = [
  'barcode',
  'text',
  'pictures',
  'signature',
  'url',
  'checkbox',
  'tag',
  'form',
  'qrcode',
] as const;
export type ProofKind = (typeof PROOF_KINDS)[number];

/** "H" high, "M" medium, anything else low. */
export function priorityLevel(priority: string | null | undefined): 'H' | 'M' | 'L' {
  return priority === PRIORITY_HIGH ? 'H' : priority === PRIORITY_MEDIUM ? 'M' : 'L';
}

/** A row (or a part of one) that cannot be read: a value of the wrong JSON type. */
export class TaskRowError extends TypeError {
  constructor(key: string, expected: string) {
    super(`"${key}" is not ${expected}`);
    this.name = 'TaskRowError';
  }
}

/** A text field: missing and null are nothing; any other JSON type makes the row unreadable. */
function text(json: Json, key: string): string | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (typeof v !== 'string') throw new TaskRowError(key, 'a text');
  return v;
}

function textList(json: Json, key: string): string[] | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (!Array.isArray(v)) throw new TaskRowError(key, 'a list');
  return v.map((item) => {
    if (typeof item !== 'string') throw new TaskRowError(key, 'a list of texts');
    return item;
  });
}

/** A sub-record: read only when the key holds a non-null value, which must be an object. */
function sub<T>(json: Json, key: string, read: (map: Json) => T): T | null {
  const v = json[key];
  if (v === null || v === undefined) return null;
  if (!isJsonMap(v)) throw new TaskRowError(key, 'an object');
  return read(v);
}

function sameList(a: readonly string[] | null, b: readonly string[] | null): boolean {
  if (a === null || b === null) return a === b;
  return a.length === b.length && a.every((item, i) => item === b[i]);
}

function sameTime(a: Date | null, b: Date | null): boolean {
  return a === null || b === null ? a === b : a.getTime() === b.getTime();
}

/** Structural equality of JSON values (for "task_set_timestamp", kept as received). */
function sameJson(a: unknown, b: unknown): boolean {
  return a === b || JSON.stringify(a) === JSON.stringify(b);
}

function hashText(value: unknown): number {
  const s = value === undefined ? 'null' : JSON.stringify(value instanceof Date ? value.getTime() : value);
  let h = 0;
  for (let i = 0; i < s.length; i++) h = (Math.imul(h, 31) + s.charCodeAt(i)) | 0;
  return h;
}

/** The customer a task is done for (key "cus"). No equality of its own: equal only when the same record. */
export class Customer {
  constructor(
    readonly customerName: string | null = null,
    readonly firstName: string | null = null,
    readonly lastName: string | null = null,
    readonly email: string | null = null,
    readonly taxNumber: string | null = null,
    readonly phoneNumer: string | null = null,
    readonly mobileNumer: string | null = null,
    readonly physicalAddress: string | null = null,
  ) {}

  static fromJson(map: Json): Customer {
    return new Customer(
      text(map, 'customer_name'),
      text(map, 'first_name'),
      text(map, 'last_name'),
      text(map, 'email'),
      text(map, 'tax_number'),
      text(map, 'phone_numer'),
      text(map, 'mobile_numer'),
      text(map, 'physical_address'),
    );
  }

  toJson(): Json {
    return {
      customer_name: this.customerName,
      first_name: this.firstName,
      last_name: this.lastName,
      email: this.email,
      tax_number: this.taxNumber,
      phone_numer: this.phoneNumer,
      mobile_numer: this.mobileNumer,
      physical_address: this.physicalAddress,
    };
  }
}

/** The shift window of a clock card ("HH:mm:ss" texts, each empty when the server sent none). */
export class Clock {
  constructor(
    readonly startTime: string = '',
    readonly endTime: string = '',
    readonly shiftTime: string = '',
  ) {}

  static fromMap(map: Json): Clock {
    return new Clock(
      text(map, 'start_time') ?? '',
      text(map, 'end_time') ?? '',
      text(map, 'shift_time') ?? '',
    );
  }

  toMap(): Json {
    return { start_time: this.startTime, end_time: this.endTime, shift_time: this.shiftTime };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: Clock | null): boolean {
    return (
      other !== null &&
      this.startTime === other.startTime &&
      this.endTime === other.endTime &&
      this.shiftTime === other.shiftTime
    );
  }

  hashCode(): number {
    return hashText(this.startTime) ^ hashText(this.endTime) ^ hashText(this.shiftTime);
  }

  toString(): string {
    return `Clock(start_time: ${this.startTime}, end_time: ${this.endTime}, shift_time: ${this.shiftTime})`;
  }
}

/** The checklist of a task: one heading per item and, at the same index, its sub-lines joined by "^". */
export class ActionCheckboxData {
  readonly checkboxHeading: readonly string[];
  readonly checkboxList: readonly string[];

  constructor(
    readonly checkboxDescription: string | null = null,
    checkboxHeading: readonly string[] = [],
    checkboxList: readonly string[] = [],
  ) {
    this.checkboxHeading = Object.freeze([...checkboxHeading]);
    this.checkboxList = Object.freeze([...checkboxList]);
  }

  static fromMap(map: Json): ActionCheckboxData {
    return new ActionCheckboxData(
      text(map, 'checkbox_description'),
      textList(map, 'checkbox_heading') ?? [],
      textList(map, 'checkbox_list') ?? [],
    );
  }

  /** The number of checklist items. */
  get itemCount(): number {
    return this.checkboxHeading.length;
  }

  /** The sub-lines of item `index` (none when the item has no detail). */
  subLines(index: number): string[] {
    const detail = this.checkboxList[index];
    return detail === undefined || detail === '' ? [] : detail.split('^');
  }

  toMap(): Json {
    return {
      checkbox_description: this.checkboxDescription,
      checkbox_heading: [...this.checkboxHeading],
      checkbox_list: [...this.checkboxList],
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }
}

/** Photo proof settings: one label per grouped slot (none for free photos) and the quantity. */
export class ActionItemPictureType {
  readonly pictureDescriptions: readonly string[] | null;

  constructor(
    pictureDescriptions: readonly string[] | null = null,
    readonly pictureQty: number | null = null,
  ) {
    this.pictureDescriptions = pictureDescriptions === null ? null : Object.freeze([...pictureDescriptions]);
  }

  static fromMap(map: Json): ActionItemPictureType {
    const labels = map.picture_descriptions;
    const qty = map.picture_qty;
    if (qty !== null && qty !== undefined && typeof qty !== 'number') {
      throw new TaskRowError('picture_qty', 'a number');
    }
    return new ActionItemPictureType(
      // Taken only when it is a list; a single text reads as no labels.
      Array.isArray(labels) ? textList(map, 'picture_descriptions') : null,
      typeof qty === 'number' && Number.isFinite(qty) ? Math.trunc(qty) : null,
    );
  }

  toMap(): Json {
    return {
      picture_descriptions: this.pictureDescriptions === null ? null : [...this.pictureDescriptions],
      picture_qty: this.pictureQty,
    };
  }

  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  equals(other: ActionItemPictureType | null): boolean {
    return (
      other !== null &&
      sameList(this.pictureDescriptions, other.pictureDescriptions) &&
      this.pictureQty === other.pictureQty
    );
  }

  hashCode(): number {
    return hashText(this.pictureDescriptions) ^ hashText(this.pictureQty);
  }

  toString(): string {
    const labels = this.pictureDescriptions === null ? 'null' : `[${this.pictureDescriptions.join(', ')}]`;
    return `ActionItemPictureType(pictureDescriptions: ${labels}, pictureQty: ${this.pictureQty})`;
  }
}

export interface OperatorTaskFields {
  taskId?: string | null;
  jobId?: string | null;
  taskStartTimestamp?: Date | null;
  taskEndTimestamp?: Date | null;
  taskSetTimestamp?: unknown;
  taskDuration?: string | null;
  taskName?: string | null;
  taskDescription?: string | null;
  infoItemLocationLink?: string | null;
  infoItemText?: string | null;
  infoItemImagesId?: string | null;
  infoItemUrl?: string | null;
  actionItemTextId?: string | null;
  actionItemBarcodeId?: string | null;
  actionItemQrCode?: string | null;
  actionItemPicturesId?: string | null;
  actionItemPicturesTypes?: ActionItemPictureType | null;
  actionItemSignatureId?: string | null;
  actionItemUrlLink?: string | null;
  actionItemCheckboxId?: string | null;
  checkbox?: ActionCheckboxData | null;
  actionItemTagId?: string | null;
  actionItemFormId?: string | null;
  formLink?: string | null;
  enabledPreviousTaskId?: string | null;
  lottie?: string | null;
  customer?: Customer | null;
  cardType?: string | null;
  clockInTaskId?: string | null;
  taskDate?: string | null;
  clock?: Clock | null;
  startedAt?: Date | null;
  endedAt?: Date | null;
  taskDurationSeconds?: number | null;
  exceptionId?: string | null;
  priority?: string | null;
  taskOrder?: number | null;
  taskStartTime?: string | null;
  preTaskControl?: Json | null;
  postTaskControl?: Json | null;
}

/**
 * One scheduled item of a helper's day as the server lists it: a task, a break, the clock-in card or
 * the clock-out card. Made by reading a server row and never changed; the run state lives apart in
 * `TaskStatus`. Every field may be nothing (null).
 */
export class OperatorTask {
  readonly taskId: string | null;
  readonly jobId: string | null;
  readonly taskStartTimestamp: Date | null;
  readonly taskEndTimestamp: Date | null;
  readonly taskSetTimestamp: unknown;
  readonly taskDuration: string | null;
  readonly taskName: string | null;
  readonly taskDescription: string | null;
  readonly infoItemLocationLink: string | null;
  readonly infoItemText: string | null;
  readonly infoItemImagesId: string | null;
  readonly infoItemUrl: string | null;
  readonly actionItemTextId: string | null;
  readonly actionItemBarcodeId: string | null;
  readonly actionItemQrCode: string | null;
  readonly actionItemPicturesId: string | null;
  readonly actionItemPicturesTypes: ActionItemPictureType | null;
  readonly actionItemSignatureId: string | null;
  readonly actionItemUrlLink: string | null;
  readonly actionItemCheckboxId: string | null;
  readonly checkbox: ActionCheckboxData | null;
  readonly actionItemTagId: string | null;
  readonly actionItemFormId: string | null;
  readonly formLink: string | null;
  readonly enabledPreviousTaskId: string | null;
  readonly lottie: string | null;
  readonly customer: Customer | null;
  readonly cardType: string | null;
  readonly clockInTaskId: string | null;
  readonly taskDate: string | null;
  readonly clock: Clock | null;
  readonly startedAt: Date | null;
  readonly endedAt: Date | null;
  readonly taskDurationSeconds: number | null;
  readonly exceptionId: string | null;
  readonly priority: string | null;
  readonly taskOrder: number | null;
  readonly taskStartTime: string | null;
  readonly preTaskControl: Json | null;
  readonly postTaskControl: Json | null;

  constructor(f: OperatorTaskFields = {}) {
    this.taskId = f.taskId ?? null;
    this.jobId = f.jobId ?? null;
    this.taskStartTimestamp = f.taskStartTimestamp ?? null;
    this.taskEndTimestamp = f.taskEndTimestamp ?? null;
    this.taskSetTimestamp = f.taskSetTimestamp ?? null;
    this.taskDuration = f.taskDuration ?? null;
    this.taskName = f.taskName ?? null;
    this.taskDescription = f.taskDescription ?? null;
    this.infoItemLocationLink = f.infoItemLocationLink ?? null;
    this.infoItemText = f.infoItemText ?? null;
    this.infoItemImagesId = f.infoItemImagesId ?? null;
    this.infoItemUrl = f.infoItemUrl ?? null;
    this.actionItemTextId = f.actionItemTextId ?? null;
    this.actionItemBarcodeId = f.actionItemBarcodeId ?? null;
    this.actionItemQrCode = f.actionItemQrCode ?? null;
    this.actionItemPicturesId = f.actionItemPicturesId ?? null;
    this.actionItemPicturesTypes = f.actionItemPicturesTypes ?? null;
    this.actionItemSignatureId = f.actionItemSignatureId ?? null;
    this.actionItemUrlLink = f.actionItemUrlLink ?? null;
    this.actionItemCheckboxId = f.actionItemCheckboxId ?? null;
    this.checkbox = f.checkbox ?? null;
    this.actionItemTagId = f.actionItemTagId ?? null;
    this.actionItemFormId = f.actionItemFormId ?? null;
    this.formLink = f.formLink ?? null;
    this.enabledPreviousTaskId = f.enabledPreviousTaskId ?? null;
    this.lottie = f.lottie ?? null;
    this.customer = f.customer ?? null;
    this.cardType = f.cardType ?? null;
    this.clockInTaskId = f.clockInTaskId ?? null;
    this.taskDate = f.taskDate ?? null;
    this.clock = f.clock ?? null;
    this.startedAt = f.startedAt ?? null;
    this.endedAt = f.endedAt ?? null;
    this.taskDurationSeconds = f.taskDurationSeconds ?? null;
    this.exceptionId = f.exceptionId ?? null;
    this.priority = f.priority ?? null;
    this.taskOrder = f.taskOrder ?? null;
    this.taskStartTime = f.taskStartTime ?? null;
    this.preTaskControl = f.preTaskControl ?? null;
    this.postTaskControl = f.postTaskControl ?? null;
  }

  /**
   * A server row into a record. Throws `TaskRowError` when a value has the wrong JSON type; an
   * unreadable date-time never fails a row, it reads as nothing.
   */
  static fromJson(json: Json): OperatorTask {
    const order = json.task_order;
    if (order !== null && order !== undefined && !Number.isInteger(order)) {
      throw new TaskRowError('task_order', 'a whole number');
    }
    // Only carried: a number, or a text holding one; anything else is nothing rather than a bad row.
    const rawSeconds = json.task_duration_seconds;
    const seconds =
      typeof rawSeconds === 'string' && rawSeconds.trim() !== '' ? Number(rawSeconds) : rawSeconds;
    const control = (key: string) => (isJsonMap(json[key]) ? (json[key] as Json) : null);
    const taskPriority = text(json, 'task_priority');
    const plainPriority = text(json, 'priority');
    return new OperatorTask({
      taskId: text(json, 'task_id'),
      jobId: text(json, 'job_id'),
      taskStartTimestamp: OperatorTask.parseTimestamp(
        json.task_start_timestamp,
        json.task_date,
        json.task_start_time,
      ),
      taskEndTimestamp: parseServerTime(json.task_end_timestamp),
      taskSetTimestamp: json.task_set_timestamp ?? null,
      taskDuration: text(json, 'task_duration'),
      taskName: text(json, 'task_name'),
      taskDescription: text(json, 'task_description'),
      infoItemLocationLink: text(json, 'info_item_location_link'),
      infoItemText: text(json, 'info_item_text'),
      infoItemImagesId: text(json, 'info_item_images_id'),
      infoItemUrl: text(json, 'info_item_url'),
      actionItemTextId: text(json, 'action_item_text_id'),
      actionItemBarcodeId: text(json, 'action_item_barcode_id'),
      actionItemQrCode: text(json, 'action_item_qr_code'),
      actionItemPicturesId: text(json, 'action_item_pictures_id'),
      actionItemPicturesTypes: sub(json, 'action_item_picture_types', ActionItemPictureType.fromMap),
      actionItemSignatureId: text(json, 'action_item_signature_id'),
      actionItemUrlLink: text(json, 'action_item_url_link'),
      actionItemCheckboxId: text(json, 'action_item_checkbox_id'),
      checkbox: sub(json, 'checkbox', ActionCheckboxData.fromMap),
      actionItemTagId: text(json, 'action_item_tag_id'),
      actionItemFormId: text(json, 'action_item_form_id'),
      formLink: text(json, 'form_link'),
      enabledPreviousTaskId: text(json, 'enabled_previous_task_id'),
      lottie: text(json, 'lottie'),
      customer: sub(json, 'cus', Customer.fromJson),
      cardType: text(json, 'card_type'),
      clockInTaskId: text(json, 'clockin_task_id'),
      taskDate: text(json, 'task_date'),
      clock: sub(json, 'clock', Clock.fromMap),
      startedAt: parseServerTime(json.started_at),
      endedAt: parseServerTime(json.ended_at),
      taskDurationSeconds: typeof seconds === 'number' && Number.isFinite(seconds) ? seconds : null,
      exceptionId: text(json, 'exception_id'),
      priority: taskPriority ?? plainPriority,
      taskOrder: typeof order === 'number' ? order : null,
      taskStartTime: text(json, 'task_start_time'),
      preTaskControl: control('pre_task_control'),
      postTaskControl: control('post_task_control'),
    });
  }

  /**
   * The scheduled start: "task_start_timestamp" when present (nothing when it does not parse; no
   * fallback), else "task_date" + " " + "task_start_time" when both are present, else nothing.
   */
  static parseTimestamp(stamp: unknown, date: unknown, time: unknown): Date | null {
    if (stamp !== null && stamp !== undefined) return parseServerTime(stamp);
    if (date === null || date === undefined || time === null || time === undefined) return null;
    return parseServerTime(`${date} ${time}`);
  }

  /** The end timestamp, else the start plus "task_duration" whole minutes, else nothing. */
  get endTime(): Date | null {
    if (this.taskEndTimestamp) return this.taskEndTimestamp;
    const minutes = wholeNumber(this.taskDuration);
    if (!this.taskStartTimestamp || minutes === null) return null;
    return addMinutes(this.taskStartTimestamp, minutes);
  }

  get isClockIn(): boolean {
    return this.cardType === CARD_CLOCK_IN;
  }
  get isClockOut(): boolean {
    return this.cardType === CARD_CLOCK_OUT;
  }
  get isBreak(): boolean {
    return this.cardType === CARD_BREAK;
  }
  /** Neither a clock card nor a break. */
  get isWorkTask(): boolean {
    return !this.isClockIn && !this.isClockOut && !this.isBreak;
  }

  /** Marked done without a timed span: "task_duration" absent, empty, "-" or "0". */
  get isZeroDuration(): boolean {
    const d = this.taskDuration;
    return d === null || d === '' || d === '-' || d === '0';
  }

  /** Only a high priority raises alerts. */
  get isHighPriority(): boolean {
    return this.priority === PRIORITY_HIGH;
  }

  /** The proof kinds asked for: those whose action-item field is present (an empty text counts). */
  get proofKinds(): ProofKind[] {
    const asked: Record<ProofKind, string | null> = {
      barcode: this.actionItemBarcodeId,
      text: this.actionItemTextId,
      pictures: this.actionItemPicturesId,
      signature: this.actionItemSignatureId,
      url: this.actionItemUrlLink,
      checkbox: this.actionItemCheckboxId,
      tag: this.actionItemTagId,
      form: this.actionItemFormId,
      qrcode: this.actionItemQrCode,
    };
    return PROOF_KINDS.filter((kind) => asked[kind] !== null);
  }

  /** The number of checklist items (0 without a checklist). */
  get checklistItemCount(): number {
    return this.checkbox?.itemCount ?? 0;
  }

  /** The map form; its JSON text compares a silent reload with the list on show. */
  toJson(): Json {
    const time = (d: Date | null) => (d ? toLocalIsoText(d) : null);
    return {
      task_id: this.taskId,
      job_id: this.jobId,
      task_start_timestamp: time(this.taskStartTimestamp),
      task_end_timestamp: time(this.taskEndTimestamp),
      task_set_timestamp: this.taskSetTimestamp ?? null,
      task_duration: this.taskDuration,
      task_name: this.taskName,
      task_description: this.taskDescription,
      info_item_location_link: this.infoItemLocationLink,
      info_item_text: this.infoItemText,
      info_item_images_id: this.infoItemImagesId,
      info_item_url: this.infoItemUrl,
      action_item_text_id: this.actionItemTextId,
      action_item_pictures_id: this.actionItemPicturesId,
      action_item_barcode_id: this.actionItemBarcodeId,
      action_item_qr_code: this.actionItemQrCode,
      action_item_picture_types: this.actionItemPicturesTypes?.toMap() ?? null,
      action_item_signature_id: this.actionItemSignatureId,
      action_item_url_link: this.actionItemUrlLink,
      action_item_checkbox_id: this.actionItemCheckboxId,
      checkbox: this.checkbox?.toMap() ?? null,
      action_item_tag_id: this.actionItemTagId,
      action_item_form_id: this.actionItemFormId,
      form_link: this.formLink,
      enabled_previous_task_id: this.enabledPreviousTaskId,
      lottie: this.lottie,
      card_type: this.cardType,
      clockin_task_id: this.clockInTaskId,
      cus: this.customer?.toJson() ?? null,
      clock: this.clock?.toMap() ?? null,
      started_at: time(this.startedAt),
      ended_at: time(this.endedAt),
      task_date: this.taskDate,
      task_duration_seconds: this.taskDurationSeconds,
      exception_id: this.exceptionId,
      priority: this.priority,
      task_order: this.taskOrder,
      task_start_time: this.taskStartTime,
    };
  }

  /** The JSON text of the map form. */
  toJsonText(): string {
    return JSON.stringify(this.toJson());
  }

  /**
   * Equal when the same record or when the compared fields are equal (the customer only when the
   * same record). Not compared: checklist, form link, server start and end, seconds, exception id,
   * priority, order, start time of day and the control maps.
   */
  equals(other: unknown): boolean {
    if (this === other) return true;
    if (!(other instanceof OperatorTask)) return false;
    const o = other;
    const pictures = this.actionItemPicturesTypes;
    return (
      this.taskId === o.taskId &&
      this.jobId === o.jobId &&
      sameTime(this.taskStartTimestamp, o.taskStartTimestamp) &&
      sameTime(this.taskEndTimestamp, o.taskEndTimestamp) &&
      sameJson(this.taskSetTimestamp, o.taskSetTimestamp) &&
      this.taskDuration === o.taskDuration &&
      this.taskName === o.taskName &&
      this.taskDescription === o.taskDescription &&
      this.infoItemLocationLink === o.infoItemLocationLink &&
      this.infoItemText === o.infoItemText &&
      this.infoItemImagesId === o.infoItemImagesId &&
      this.infoItemUrl === o.infoItemUrl &&
      this.actionItemTextId === o.actionItemTextId &&
      this.actionItemBarcodeId === o.actionItemBarcodeId &&
      this.actionItemQrCode === o.actionItemQrCode &&
      this.actionItemPicturesId === o.actionItemPicturesId &&
      (pictures === null ? o.actionItemPicturesTypes === null : pictures.equals(o.actionItemPicturesTypes)) &&
      this.actionItemSignatureId === o.actionItemSignatureId &&
      this.actionItemUrlLink === o.actionItemUrlLink &&
      this.actionItemCheckboxId === o.actionItemCheckboxId &&
      this.actionItemTagId === o.actionItemTagId &&
      this.actionItemFormId === o.actionItemFormId &&
      this.enabledPreviousTaskId === o.enabledPreviousTaskId &&
      this.lottie === o.lottie &&
      this.customer === o.customer &&
      this.taskDate === o.taskDate &&
      this.cardType === o.cardType &&
      this.clockInTaskId === o.clockInTaskId &&
      (this.clock === null ? o.clock === null : this.clock.equals(o.clock))
    );
  }

  /** Consistent with `equals` (the customer hashes by presence only; equal tasks share the record). */
  hashCode(): number {
    const values: unknown[] = [
      this.taskId,
      this.jobId,
      this.taskStartTimestamp,
      this.taskEndTimestamp,
      this.taskSetTimestamp,
      this.taskDuration,
      this.taskName,
      this.taskDescription,
      this.infoItemLocationLink,
      this.infoItemText,
      this.infoItemImagesId,
      this.infoItemUrl,
      this.actionItemTextId,
      this.actionItemBarcodeId,
      this.actionItemQrCode,
      this.actionItemPicturesId,
      this.actionItemSignatureId,
      this.actionItemUrlLink,
      this.actionItemCheckboxId,
      this.actionItemTagId,
      this.actionItemFormId,
      this.formLink,
      this.enabledPreviousTaskId,
      this.lottie,
      this.customer !== null,
      this.taskDate,
      this.cardType,
      this.clockInTaskId,
    ];
    let h = values.reduce<number>((acc, v) => acc ^ hashText(v), 0);
    h ^= this.actionItemPicturesTypes?.hashCode() ?? 0;
    h ^= this.clock?.hashCode() ?? 0;
    return h;
  }

  /** For logs only. */
  toString(): string {
    const pairs: [string, unknown][] = [
      ['taskId', this.taskId],
      ['jobId', this.jobId],
      ['taskStartTimestamp', this.taskStartTimestamp && toLocalIsoText(this.taskStartTimestamp)],
      ['taskEndTimestamp', this.taskEndTimestamp && toLocalIsoText(this.taskEndTimestamp)],
      ['taskSetTimestamp', this.taskSetTimestamp],
      ['taskDuration', this.taskDuration],
      ['taskName', this.taskName],
      ['taskDescription', this.taskDescription],
      ['infoItemLocationLink', this.infoItemLocationLink],
      ['infoItemText', this.infoItemText],
      ['infoItemImagesId', this.infoItemImagesId],
      ['infoItemUrl', this.infoItemUrl],
      ['actionItemTextId', this.actionItemTextId],
      ['actionItemBarcodeId', this.actionItemBarcodeId],
      ['actionItemQrCode', this.actionItemQrCode],
      ['actionItemPicturesId', this.actionItemPicturesId],
      ['actionItemPicturesTypes', this.actionItemPicturesTypes],
      ['actionItemSignatureId', this.actionItemSignatureId],
      ['actionItemUrlLink', this.actionItemUrlLink],
      ['actionItemCheckboxId', this.actionItemCheckboxId],
      ['actionItemTagId', this.actionItemTagId],
      ['actionItemFormId', this.actionItemFormId],
      ['enabledPreviousTaskId', this.enabledPreviousTaskId],
      ['lottie', this.lottie],
      ['customer', this.customer ? 'Customer' : null],
      ['cardType', this.cardType],
      ['clockInTaskId', this.clockInTaskId],
      ['clock', this.clock],
    ];
    return `OperatorTask(${pairs.map(([k, v]) => `${k}: ${v === null ? 'null' : String(v)}`).join(', ')})`;
  }
}

/** A whole number written as text ("30", " 45 ", "+5"); anything else (empty, "-", "1.5") is null. */
export function wholeNumber(value: string | null): number | null {
  if (value === null) return null;
  const t = value.trim();
  return /^[+-]?\d+$/.test(t) ? Number.parseInt(t, 10) : null;
}

/**
 * Order by scheduled start, earliest first (`newestFirst`: latest first). A task without a start sorts
 * last either way and never fails the list; ties keep their given order.
 */
export function compareByStart(a: OperatorTask, b: OperatorTask, newestFirst = false): number {
  const x = a.taskStartTimestamp;
  const y = b.taskStartTimestamp;
  if (x === null || y === null) return x === y ? 0 : x === null ? 1 : -1;
  return newestFirst ? y.getTime() - x.getTime() : x.getTime() - y.getTime();
}

/** A sorted copy (see `compareByStart`). */
export function sortByStart(tasks: readonly OperatorTask[], newestFirst = false): OperatorTask[] {
  return [...tasks].sort((a, b) => compareByStart(a, b, newestFirst));
}

/**
 * The rows of a task list reply: each element that is an object and reads is kept, in order; any other
 * element is skipped, so one bad row never fails the list. A reply that is not a list gives none.
 */
export function readTaskRows(
  reply: unknown,
  onSkip?: (row: unknown, error: unknown) => void,
): OperatorTask[] {
  if (!Array.isArray(reply)) return [];
  const tasks: OperatorTask[] = [];
  for (const row of reply) {
    if (!isJsonMap(row)) {
      onSkip?.(row, new TaskRowError('row', 'an object'));
      continue;
    }
    try {
      tasks.push(OperatorTask.fromJson(row));
    } catch (error) {
      onSkip?.(row, error);
    }
  }
  return tasks;
}
