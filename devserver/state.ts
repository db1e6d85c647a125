import { addDays, format, startOfDay } from 'date-fns';
import type { DevFormAdminState } from './form_admin_store.ts';
import { FORM_REFS, formLink, seedFormAdmin, seedFormRecords, seedFormTemplates } from './form_seeds.ts';
import { definitionsOf } from './form_store.ts';

/**
 * In-memory state of the development backend, seeded with a demo household.
 * Later areas add their own records here; `seedState()` builds a fresh copy for every reset.
 */
export interface DevAccount {
  id: number;
  email: string;
  /** Demo password; compared on sign-in. */
  password: string;
  name: string;
  household_id: number;
  /** 1 for a helper (operator), 0 for a manager. */
  operator_mode: 0 | 1;
  /** The account was made with Google (it has no password of its own). */
  google_account?: boolean;
  /** The household type chosen at set-up; null until then (absent: a seeded account, set up). */
  industry_type_id?: number | null;
  /** A manager who shares the household but is not its main account holder (cannot delete it). */
  co_manager?: boolean;
  /** The app language the account last chose (`language_set`); absent: none. */
  language?: string;
  /** A co-manager's family role: "viewer" may only look; absent: "admin". */
  family_role?: 'admin' | 'viewer';
}

/** A pending account-deletion code: it lapses at `expires`; the fifth wrong try ends it. */
export interface DevDeleteCode {
  code: string;
  expires: number;
  wrong: number;
}

/** A helper's profile (`operator_profile_get`). */
export interface DevOperatorProfile {
  operator_id: string;
  always_on: boolean;
  alarm_enabled: boolean;
  alarm_warning_time: number;
  overide_language: string;
  overide_timezone: string | null;
  operator_profile_pic_file_name?: string | null;
  operator_profile_pic_file_id?: string | null;
}

/** A helper's profile as a new helper starts with it: no always-on, no alarm, the device's language. */
export function newOperatorProfile(id: number): DevOperatorProfile {
  return {
    operator_id: String(id),
    always_on: false,
    alarm_enabled: false,
    alarm_warning_time: 5,
    overide_language: '',
    overide_timezone: null,
  };
}

/** A manager's profile (`account_profile_get`). */
export interface DevManagerProfile {
  user_id: string;
  timestamp_on_signatures: boolean;
  timestamp_on_pictures: boolean;
  geocoding_on_signatures: boolean;
  geocoding_on_pictures: boolean;
  timestamp_format: string;
  allow_actions_after_task_completed: boolean;
  motivation_messages: boolean;
  overide_language: string;
  logo_pic_file_name?: string | null;
  logo_pic_file_id?: string | null;
}

export interface DevHousehold {
  id: number;
  name: string;
  /** The household holds the fictional demo data. */
  demo_data?: boolean;
  /** The manager's answer to the demo-data offer (absent: a seeded household, not offered). */
  demo_answer?: 'loaded' | 'declined' | null;
  /** The household card. */
  home_type_name?: string | null;
  bedrooms?: number | null;
  bathrooms?: number | null;
  /** The currency in which the household's amounts are shown (`user_currency_get`); absent: none. */
  currency?: string | null;
}

/** A pending sign-up question. */
export interface DevChallenge {
  answer: number;
  expires: number;
}

/** A pending password-reset code of one address. */
export interface DevResetCode {
  code: string;
  expires: number;
  attemptsLeft: number;
}

/** A mail the backend "sent": kept in memory only, read by tests through /__dev/mail. */
export interface DevMail {
  to: string;
  subject: string;
  code: string;
  at: number;
}

export interface DevSignupState {
  challenges: Map<string, DevChallenge>;
  /** Times of refused sign-ups (wrong answers), for the too-many limit. */
  refusals: number[];
  /** Times at which reset codes were sent, by address. */
  resetSends: Map<string, number[]>;
  resetCodes: Map<string, DevResetCode>;
  outbox: DevMail[];
  nextAccountId: number;
  nextHouseholdId: number;
}

export interface DevState {
  households: DevHousehold[];
  accounts: DevAccount[];
  /** Bearer token → account id. */
  tokens: Map<string, number>;
  /** Account id → profile. */
  operatorProfiles: Map<number, DevOperatorProfile>;
  managerProfiles: Map<number, DevManagerProfile>;
  /** Account id → pending account-deletion code. */
  deleteCodes: Map<number, DevDeleteCode>;
  /** The helpers' tasks and what was recorded of them. */
  tasks: DevTaskState;
  /** Sign-up questions, reset codes and the mails sent. */
  signup: DevSignupState;
  /** What the household knows of its helpers, their routines and the helpers' tools. */
  household: DevHouseholdState;
  /** The form runner's definitions, the uploaded files and the submissions. */
  forms: DevFormsState;
  /** The backend's clock in milliseconds (tests running in-process may replace it). */
  now: () => number;
  /** The "debug" flag of the session data handed out at the next sign-ins (`POST /__dev/debug`). */
  debugSessions: boolean;
  /** The "leave_enabled" and "claims_enabled" flags of the next sign-ins (`POST /__dev/session-flags`). */
  sessionFlags: { leave_enabled: boolean; claims_enabled: boolean };
}

/**
 * The application key the development backend accepts as `app_auth_key`: the build setting
 * MARNOCK_APP_AUTH_KEY, with the same development default as the app.
 */
export const DEV_APP_AUTH_KEY = process.env.MARNOCK_APP_AUTH_KEY || 'devAppAuthKey0000000000000000000';

export const DEMO_HOUSEHOLD_ID = 1;

/**
 * Managers of the demo household besides its main holder: a co-manager (who may not delete the
 * account) and a manager who signs in with Google (no password of their own).
 */
function accountSeeds(): DevAccount[] {
  return [
    {
      id: 110,
      email: 'comanager@demo.marnock.test',
      password: 'demo-comanager-1',
      name: 'Sam Co-manager',
      household_id: DEMO_HOUSEHOLD_ID,
      operator_mode: 0,
      co_manager: true,
    },
    {
      id: 111,
      email: 'gmanager@demo.marnock.test',
      password: '',
      name: 'Gale Google',
      household_id: DEMO_HOUSEHOLD_ID,
      operator_mode: 0,
      co_manager: true,
      google_account: true,
    },
    {
      id: 112,
      email: 'viewer@demo.marnock.test',
      password: 'demo-viewer-1',
      name: 'Vera Viewer',
      household_id: DEMO_HOUSEHOLD_ID,
      operator_mode: 0,
      co_manager: true,
      family_role: 'viewer',
    },
  ];
}

export function seedState(): DevState {
  const household = seedHousehold();
  return {
    households: [
      {
        id: DEMO_HOUSEHOLD_ID,
        name: 'The Demo Household',
        demo_data: true,
        demo_answer: 'loaded',
        home_type_name: 'House',
        bedrooms: 3,
        bathrooms: 2,
      },
    ],
    accounts: [
      {
        id: 100,
        email: 'manager@demo.marnock.test',
        password: 'demo-manager-1',
        name: 'Dana Manager',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 0,
      },
      {
        id: 201,
        email: 'maria@demo.marnock.test',
        password: 'demo-helper-1',
        name: 'Maria Santos',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 1,
      },
      {
        id: 202,
        email: 'ana@demo.marnock.test',
        password: 'demo-helper-2',
        name: 'Ana Reyes',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 1,
      },
      // Invited, not yet signed in on a phone.
      {
        id: 203,
        email: 'grace@demo.marnock.test',
        password: 'demo-helper-3',
        name: 'Grace Lim',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 1,
      },
      // No longer active.
      {
        id: 204,
        email: 'rosa@demo.marnock.test',
        password: 'demo-helper-4',
        name: 'Rosa Dela Cruz',
        household_id: DEMO_HOUSEHOLD_ID,
        operator_mode: 1,
      },
      ...accountSeeds(),
    ],
    tokens: new Map(),
    // Ana rings her reminders 7 minutes ahead, a value the remind-before choices do not offer.
    operatorProfiles: new Map(
      [201, 202, 203, 204].map((id) => [
        id,
        id === 202 ? { ...newOperatorProfile(id), alarm_warning_time: 7 } : newOperatorProfile(id),
      ]),
    ),
    managerProfiles: new Map([
      [
        100,
        {
          user_id: '100',
          timestamp_on_signatures: true,
          timestamp_on_pictures: true,
          geocoding_on_signatures: false,
          geocoding_on_pictures: true,
          timestamp_format: 'yyyy-MM-dd HH:mm',
          allow_actions_after_task_completed: false,
          motivation_messages: true,
          overide_language: '',
        },
      ],
      [
        112,
        {
          user_id: '112',
          timestamp_on_signatures: true,
          timestamp_on_pictures: true,
          geocoding_on_signatures: false,
          geocoding_on_pictures: false,
          timestamp_format: 'yyyy-MM-dd HH:mm',
          allow_actions_after_task_completed: false,
          motivation_messages: false,
          overide_language: '',
        },
      ],
    ]),
    deleteCodes: new Map(),
    tasks: seedTasks(),
    household,
    forms: seedForms(household.forms),
    signup: {
      challenges: new Map(),
      refusals: [],
      resetSends: new Map(),
      resetCodes: new Map(),
      outbox: [],
      nextAccountId: 1000,
      nextHouseholdId: 100,
    },
    now: () => Date.now(),
    debugSessions: false,
    sessionFlags: { leave_enabled: true, claims_enabled: true },
  };
}

// ---- Tasks of the helpers' days ----

/**
 * One task of a helper's weekly routine: the server rows of every day are made from these, relative to
 * the current local day, so the demo always has a yesterday, a today and a tomorrow.
 */
export interface DevTaskTemplate {
  /** Short name, part of the task ids ("<operator>-<yyyymmdd>-<key>"). */
  key: string;
  operator_id: number;
  /** Days relative to today on which the task is listed (-1 yesterday, 0 today, 1 tomorrow). */
  days: number[];
  /** Local start "HH:mm"; null for a task without a start time. */
  start: string | null;
  minutes: number;
  /** The remaining fields of the server row, as the server sends them. */
  row: Record<string, unknown>;
  /**
   * A task added outside the routine: listed from the local date `from` ("yyyy-MM-dd") on, once
   * (no mask) or on the days of the 7-letter mask from Sunday ("X" for a day off). Replaces `days`.
   */
  dated?: { from: string; mask: string | null };
  /**
   * A task of a routine (a job): the routine's id, the task's own id in the routine's task list, its
   * place in the routine's order and its 7-letter day mask from Sunday ("X" a day off; "" every day).
   * The routine's helper runs it on the days of its mask; a seeded task keeps its relative `days` for
   * yesterday, today and tomorrow until a manager changes it (`edited`).
   */
  routine?: DevRoutineTaskInfo;
}

export interface DevRoutineTaskInfo {
  job_id: string;
  task_id: string;
  order: number;
  mask: string;
  edited: boolean;
}

/** What the backend recorded of one task id. */
export interface DevTaskRecord {
  state?: 'START' | 'RESTART' | 'PAUSE' | 'STOP' | 'CANCEL';
  started_at?: string;
  ended_at?: string;
  cancelled_at?: string;
  seconds?: number;
  percent?: number;
  cancellation_id?: string;
  cancel_note?: string | null;
  /** Clock cards: where the helper was. */
  lat?: number;
  lon?: number;
  gps_state?: number;
}

export interface DevTaskState {
  templates: DevTaskTemplate[];
  records: Map<string, DevTaskRecord>;
  /** Task id → the helper it was moved to. */
  reassigned: Map<string, number>;
  /** Number of the last task added outside the routines (keys "adhoc1", …). */
  lastAdhoc: number;
  /** Number of the last task added to a routine by a manager (keys "rt1", …). */
  lastRoutineTask: number;
  /** Ids of the day rows (helper, day, task) that carry the manager's feedback. */
  feedback: Set<string>;
  cancellationReasons: { cancellation_id: string; cancellation_text: string; allow_note: boolean }[];
}

/** The operator id of the tasks of a routine that has no helper. */
export const NO_HELPER = 0;

const PIXEL_PNG =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==';

export function seedTasks(): DevTaskState {
  const clock = (start: string, end: string, shift: string) => ({
    start_time: start,
    end_time: end,
    shift_time: shift,
  });
  const maria = 201;
  const ana = 202;
  const t = (
    operator_id: number,
    key: string,
    start: string | null,
    minutes: number,
    row: Record<string, unknown>,
    days = [0, 1],
  ): DevTaskTemplate => ({ key, operator_id, days, start, minutes, row });
  const templates: DevTaskTemplate[] = [
    t(maria, 'ci', '07:30', 0, {
      task_name: 'Clock in',
      card_type: 'CI',
      clock: clock('07:30:00', '16:30:00', '09:00:00'),
      exception_id: 'exc-maria-clock-in',
    }),
    t(maria, 'towels', '17:00', 20, { task_name: 'Fold the towels', card_type: 'TK', priority: 'L' }, [-1]),
    t(maria, 'kitchen', '08:00', 45, {
      task_name: 'Breakfast and kitchen',
      task_description: 'Clear the table, wash up, wipe the counters.',
      info_item_text: '<p>Use the <b>blue</b> cloths for the counters.</p>',
      card_type: 'TK',
      task_priority: 'H',
      action_item_checkbox_id: 'chk-kitchen',
      checkbox: {
        checkbox_description: 'Kitchen',
        checkbox_heading: ['Dishes', 'Counters', 'Floor'],
        checkbox_list: ['Wash^Dry^Put away', 'Wipe', 'Sweep^Mop'],
      },
      lottie: 'confetti',
    }),
    t(maria, 'laundry', '09:00', 60, {
      task_name: 'Laundry',
      card_type: 'TK',
      priority: 'M',
      action_item_pictures_id: 'pic-laundry',
      action_item_picture_types: { picture_descriptions: ['Washed', 'Hung to dry'], picture_qty: 2 },
      exception_id: 'exc-laundry',
    }),
    t(maria, 'coffee', '10:15', 15, { task_name: 'Coffee break', card_type: 'BK' }),
    t(maria, 'living', '10:30', 45, {
      task_name: 'Living room',
      task_description: 'Living room',
      card_type: 'TK',
      priority: 'L',
      action_item_signature_id: 'sig-living',
      action_item_barcode_id: 'bar-living',
      info_item_location_link: '12 Acacia Avenue, Makati',
    }),
    t(maria, 'groceries', '11:30', 30, {
      task_name: 'Pick up groceries',
      card_type: 'TK',
      priority: 'M',
      action_item_text_id: 'txt-groceries',
      action_item_tag_id: 'tag-door',
      action_item_url_link: 'https://example.org/shopping-list',
      info_item_url: 'mkrecipe:adobo-1',
      cus: {
        customer_name: 'Corner Market',
        first_name: 'Lito',
        last_name: 'Cruz',
        phone_numer: '+63 2 555 0100',
      },
    }),
    t(maria, 'lunch', '12:30', 30, { task_name: 'Lunch break', card_type: 'BK' }),
    t(maria, 'plants', '13:00', 20, {
      task_name: 'Water the plants',
      card_type: 'TK',
      action_item_qr_code: PIXEL_PNG,
      action_item_form_id: 'form-garden',
      form_link: formLink(FORM_REFS.garden),
      info_item_url: 'mkimage:plants.jpg',
      lottie: 'stars',
      enabled_previous_task_key: 'groceries',
    }),
    t(
      maria,
      'shoes',
      null,
      10,
      { task_name: 'Tidy the shoe rack', card_type: 'TK', task_duration: '-' },
      [0],
    ),
    t(maria, 'co', '16:30', 0, {
      task_name: 'Clock out',
      card_type: 'CO',
      clock: clock('07:30:00', '16:30:00', '09:00:00'),
      exception_id: 'exc-maria-clock-out',
    }),

    t(ana, 'ci', '08:00', 0, {
      task_name: 'Clock in',
      card_type: 'CI',
      clock: clock('08:00:00', '15:00:00', '07:00:00'),
      exception_id: 'exc-ana-clock-in',
    }),
    t(ana, 'baby', '08:30', 60, {
      task_name: 'Morning with the baby',
      card_type: 'TK',
      priority: 'H',
      action_item_pictures_id: 'pic-baby',
      action_item_picture_types: { picture_descriptions: null, picture_qty: 99 },
    }),
    t(ana, 'bedrooms', '10:00', 90, {
      task_name: 'Bedrooms',
      card_type: 'TK',
      priority: 'M',
      info_item_url: 'https://example.org/linen-care',
    }),
    t(ana, 'break', '12:00', 30, { task_name: 'Lunch break', card_type: 'BK' }),
    t(ana, 'ironing', '12:30', 40, {
      task_name: 'Ironing',
      card_type: 'TK',
      priority: 'L',
      task_duration: '0',
    }),
    // Free photos: three slots, no labels.
    t(ana, 'windows', '13:30', 20, {
      task_name: 'Clean the windows',
      card_type: 'TK',
      priority: 'L',
      action_item_pictures_id: 'pic-windows',
      action_item_picture_types: { picture_qty: 3 },
    }),
    t(ana, 'co', '15:00', 0, {
      task_name: 'Clock out',
      card_type: 'CO',
      clock: clock('08:00:00', '15:00:00', '07:00:00'),
      exception_id: 'exc-ana-clock-out',
    }),
    // The draft garden routine has no helper yet (operator 0): its tasks are listed on nobody's day.
    // The lawn is mown for the neighbour too: a customer and details written in the editor.
    t(
      NO_HELPER,
      'mow',
      '08:00',
      60,
      {
        task_name: 'Mow the lawn',
        card_type: 'TK',
        priority: 'M',
        info_item_text:
          "<h3>Mowing</h3><p>Blades at <b>5 cm</b>; leave the <i>wild corner</i> alone.</p><ul><li>Front lawn</li><li>Neighbour's strip</li></ul>",
        cus: {
          customer_name: 'Mrs Dela Cruz',
          first_name: 'Elena',
          last_name: 'Dela Cruz',
          physical_address: '14 Acacia Avenue, Makati',
          email: 'elena.delacruz@example.org',
          phone_numer: '+63 2 555 0142',
          mobile_numer: '+63 917 555 0142',
        },
      },
      [],
    ),
    t(NO_HELPER, 'leaves', '09:15', 30, { task_name: 'Rake the leaves', card_type: 'TK', priority: 'L' }, []),
    t(NO_HELPER, 'dog', null, 15, { task_name: 'Feed the dog', card_type: 'TK', priority: 'H' }, []),
    t(
      NO_HELPER,
      'hedges',
      '10:00',
      20,
      // Every completion proof a task can ask for.
      {
        task_name: 'Water the hedges',
        task_description: 'Front and back.',
        card_type: 'TK',
        action_item_tag_id: 'tag-job-garden.hedges',
        action_item_text_id: 'txt-job-garden.hedges',
        action_item_qr_code: 'https://example.org/garden/tap',
        action_item_pictures_id: 'pic-job-garden.hedges',
        action_item_picture_types: { picture_descriptions: ['Front hedge', 'Back hedge'], picture_qty: 2 },
        action_item_signature_id: 'sig-job-garden.hedges',
        action_item_url_link: 'https://example.org/hedge-care',
        action_item_checkbox_id: 'chk-job-garden.hedges',
        checkbox: {
          checkbox_description: 'Front and back.',
          checkbox_heading: ['Front', 'Back'],
          checkbox_list: ['Soak the roots^Check the hose', 'Soak the roots'],
        },
        action_item_form_id: 'form-garden',
        form_link: formLink(FORM_REFS.garden),
        action_item_barcode_id: 'bar-job-garden.hedges',
        info_item_location_link: 'Back garden, by the shed',
        info_item_url: 'https://example.org/watering',
      },
      [],
    ),
  ];
  // Maria's every-day routine is numbered 10, 20, 30… (the living room has an empty mask: every day);
  // Ana's weekday routine and the garden's Saturday draft are numbered 1, 2, 3…
  const masks: Record<string, string> = { 'job-201.living': '' };
  const routineOf = (tpl: DevTaskTemplate) =>
    tpl.operator_id === maria ? 'job-201' : tpl.operator_id === ana ? 'job-202' : 'job-garden';
  const places = new Map<string, number>();
  for (const tpl of templates) {
    const job_id = routineOf(tpl);
    const place = (places.get(job_id) ?? 0) + 1;
    places.set(job_id, place);
    const task_id = `${job_id}.${tpl.key}`;
    const fallback = job_id === 'job-201' ? 'SMTWTFS' : job_id === 'job-202' ? 'XMTWTFX' : 'XXXXXXS';
    tpl.routine = {
      job_id,
      task_id,
      order: job_id === 'job-201' ? place * 10 : place,
      mask: masks[task_id] ?? fallback,
      // The draft's tasks have no relative days: they follow their masks once the routine has a helper.
      edited: job_id === 'job-garden',
    };
  }
  const day = (offset: number) => format(addDays(startOfDay(new Date()), offset), 'yyyyMMdd');
  return {
    templates,
    records: new Map(),
    reassigned: new Map(),
    lastAdhoc: 0,
    lastRoutineTask: 0,
    // Today's kitchen and baby, yesterday's towels and two earlier days of Maria's.
    feedback: new Set([
      `${maria}-${day(0)}-kitchen`,
      `${ana}-${day(0)}-baby`,
      `${maria}-${day(-1)}-towels`,
      `${maria}-${day(-3)}-laundry`,
      `${maria}-${day(-6)}-living`,
    ]),
    cancellationReasons: [
      { cancellation_id: 'c-away', cancellation_text: 'Family is away', allow_note: false },
      { cancellation_id: 'c-supplies', cancellation_text: 'Missing supplies', allow_note: true },
      { cancellation_id: 'c-other', cancellation_text: 'Other', allow_note: true },
    ],
  };
}

// ---- The household: helper records, routines and the helpers' tools ----

/** A helper's working week, as `helper_schedule_get` gives it. */
export interface DevSchedule {
  work_days: string[];
  work_start: string;
  work_end: string;
  works_public_holidays: boolean;
}

/** What the household keeps of one helper account besides the account itself. */
export interface DevHelperRecord {
  nickname: string | null;
  staff_id_number: string;
  role_code: string | null;
  /** The helper has signed in on a phone; false while the invitation is pending. */
  connected: boolean;
  enabled: boolean;
  live_capture: boolean;
  /** The helper may add tasks to their own day (session flag "operators_create_tasks"). */
  create_tasks: boolean;
  battery_percent: number | null;
  /** How long ago the phone reported its battery, in minutes (null: never). */
  battery_age_minutes: number | null;
  picture_file_name: string | null;
  picture_file_id: string | null;
  schedule: DevSchedule;
}

/**
 * A routine (a job): its tasks are the templates whose `routine.job_id` it is, run by `operator_id`
 * while the routine is active; a draft has no helper and is inactive.
 */
export interface DevRoutine {
  household_id: number;
  job_id: string;
  job_name: string;
  operator_id: number | null;
  active: boolean;
  role_code: string | null;
  /**
   * Whether the routine's task list carries the gaps between its timed tasks and the order numbers at
   * which a new task goes ("pre_task_control", "post_task_control").
   */
  spaced?: boolean;
}

/**
 * One form of the household: the row the forms lists give, the helpers who have it, and its fields.
 * The keys after `operator_ids` may be missing on a form put in by a test (defaults then apply).
 */
export interface DevForm {
  household_id: number;
  form_id: string;
  form_name: string;
  form_description: string | null;
  form_link: string;
  form_no: string | null;
  form_version: number;
  layout: string;
  is_public: boolean;
  /** Published: helpers see it and the runner builds it. */
  enabled: boolean;
  form_url: string;
  operator_ids: number[];
  form_background_colour?: string;
  form_body_colour?: string;
  logo_pic_file_name?: string | null;
  logo_pic_file_id?: string | null;
  fields?: DevFormField[];
  /** The runner's "form_data_id"; "data-" and the form id when missing. */
  data_id?: string;
  /** A seeded form's "form_info" exactly as the runner was given it; built from the row when missing. */
  runner_info?: Record<string, unknown>;
}

/** One field of a form, with the editor's values and what the runner needs besides. */
export interface DevFormField {
  form_field_id: string;
  data_type_name: string;
  field_offset: number;
  field_title: string;
  field_caption: string;
  required: boolean;
  list_data: string | null;
  field_colour: string;
  field_column: number;
  field_config: Record<string, unknown>;
  field_override_name: string | null;
  /** Raised by one on each change of the field. */
  version_no: number;
  /** The runner's page. */
  page: number;
  field_uuid: string;
  /** A seeded field's runner JSON, built as it is until the field is first changed. */
  runner_seed?: Record<string, unknown>;
}

/** A template a manager may start a form from. */
export interface DevFormTemplate {
  form_template_id: string;
  template_name: string;
  fields: Array<
    Pick<DevFormField, 'data_type_name' | 'field_title' | 'required' | 'list_data' | 'field_column'> & {
      field_config?: Record<string, unknown>;
    }
  >;
}

/** A form the runner can build ("form_build"): its ref, who may have it and its definition. */
export interface DevFormDefinition {
  ref: string;
  household_id: number;
  /** Anyone may build and send it, also without signing in. */
  is_public: boolean;
  /** The definition map; null for a form without one (it is built as an empty list). */
  definition: Record<string, unknown> | null;
  /** False for a draft, which is not built; missing counts as published. */
  published?: boolean;
}

/** One file sent with "form_post_file", as the backend keeps it. */
export interface DevFormFile {
  file_id: string;
  /** The file name from "Content-Disposition", percent-decoding undone where it parses. */
  name: string;
  /** "Content-Disposition" exactly as it arrived. */
  disposition: string;
  uuid: string;
  size: number;
  sha256: string;
  taken_at: string | null;
  lat: string | null;
  lon: string | null;
  accuracy: string | null;
  /** The names of the request's headers, lower case, in the order they arrived. */
  header_order: string[];
  /** The account that sent it; null when it came without a token. */
  account_id: number | null;
  /** The upload repeated a file already kept (same sender, uuid and bytes). */
  duplicate: boolean;
  /** The submission it went with, once one was posted after it. */
  submission_id: number | null;
  bytes: Buffer;
}

/** One accepted "form_post". */
export interface DevFormSubmission {
  id: number;
  form_ref: string;
  data_id: string;
  customer_id: unknown;
  /** The "post_operator_id" of the body: kept for inspection only, never taken as the sender. */
  claimed_operator_id: unknown;
  /** "post_data" as it arrived. */
  raw_post_data: string;
  /** The post data with the quote escaping undone, parsed. */
  post_data: Record<string, unknown>;
  /** The sender: the account of the bearer token, null without one. */
  account_id: number | null;
  /** The files the sender uploaded since their previous submission. */
  file_ids: string[];
  at: string;
}

export interface DevFormsState {
  definitions: Map<string, DevFormDefinition>;
  files: DevFormFile[];
  submissions: DevFormSubmission[];
  nextFileId: number;
  nextSubmissionId: number;
  templates: DevFormTemplate[];
  /** Numbers of the next form and field made by the form editor. */
  nextFormId: number;
  nextFieldId: number;
  /** Audit trails, catalogues, e-mail settings, integrations and the test outbox. */
  admin: DevFormAdminState;
}

function seedForms(records: readonly DevForm[]): DevFormsState {
  return {
    definitions: definitionsOf(records),
    files: [],
    submissions: [],
    nextFileId: 1,
    nextSubmissionId: 1,
    templates: seedFormTemplates(),
    nextFormId: 1,
    nextFieldId: 1001,
    admin: seedFormAdmin(records),
  };
}

/** A task the manager may add to a routine from the suggestions. */
export interface DevTaskSuggestion {
  task_uuid: string;
  task_name: string;
  task_description: string;
  minutes: number;
}

export interface DevHouseholdState {
  helpers: Map<number, DevHelperRecord>;
  roles: { role_code: string; role_name: string }[];
  routines: DevRoutine[];
  /** Templates a helper may add to their own day. */
  adhocTemplates: {
    task_id: string;
    task_name: string;
    duration_minutes: number | null;
    task_description: string | null;
  }[];
  /** The households' forms with their fields: the one store of forms (see form_store.ts). */
  forms: DevForm[];
  /** Tasks offered when a manager adds a task to a routine. */
  taskSuggestions: DevTaskSuggestion[];
}

const week = (days: string[], start: string, end: string): DevSchedule => ({
  work_days: days,
  work_start: start,
  work_end: end,
  works_public_holidays: false,
});

/** A helper's record: a helper invited and not yet connected, unless `fields` say otherwise. */
export function newHelperRecord(fields: Partial<DevHelperRecord> = {}): DevHelperRecord {
  return {
    nickname: null,
    staff_id_number: '',
    role_code: null,
    connected: false,
    enabled: true,
    live_capture: false,
    create_tasks: true,
    battery_percent: null,
    battery_age_minutes: null,
    picture_file_name: null,
    picture_file_id: null,
    schedule: week(['mon', 'tue', 'wed', 'thu', 'fri'], '08:00', '17:00'),
    ...fields,
  };
}

export function seedHousehold(): DevHouseholdState {
  return {
    helpers: new Map([
      [
        201,
        newHelperRecord({
          connected: true,
          nickname: 'Maria',
          role_code: 'housekeeper',
          battery_percent: 82,
          battery_age_minutes: 2,
          live_capture: true,
          schedule: {
            ...week(['mon', 'tue', 'wed', 'thu', 'fri', 'sat'], '07:30', '16:30'),
            works_public_holidays: true,
          },
        }),
      ],
      [
        202,
        newHelperRecord({
          connected: true,
          role_code: 'childcare',
          battery_percent: 23,
          battery_age_minutes: 180,
          create_tasks: false,
          schedule: week(['mon', 'tue', 'wed', 'thu', 'fri'], '08:00', '15:00'),
        }),
      ],
      [203, newHelperRecord({ role_code: 'cook' })],
      [
        204,
        newHelperRecord({
          connected: true,
          enabled: false,
          role_code: 'gardener',
          battery_percent: 64,
          battery_age_minutes: 30,
        }),
      ],
    ]),
    roles: [
      { role_code: 'housekeeper', role_name: 'Housekeeper' },
      { role_code: 'childcare', role_name: 'Nanny' },
      { role_code: 'cook', role_name: 'Cook' },
      { role_code: 'gardener', role_name: 'Gardener' },
      { role_code: 'driver', role_name: 'Driver' },
    ],
    routines: [
      {
        household_id: DEMO_HOUSEHOLD_ID,
        job_id: 'job-201',
        job_name: 'House and kitchen',
        operator_id: 201,
        active: true,
        role_code: 'housekeeper',
        spaced: true,
      },
      {
        household_id: DEMO_HOUSEHOLD_ID,
        job_id: 'job-202',
        job_name: 'Baby and bedrooms',
        operator_id: 202,
        active: true,
        role_code: 'childcare',
      },
      {
        household_id: DEMO_HOUSEHOLD_ID,
        job_id: 'job-garden',
        job_name: 'Garden and yard',
        operator_id: null,
        active: false,
        role_code: 'gardener',
      },
    ],
    adhocTemplates: [
      {
        task_id: 'tpl-mop',
        task_name: 'Mop the kitchen floor',
        duration_minutes: 25,
        task_description: null,
      },
      {
        task_id: 'tpl-fridge',
        task_name: 'Clean the fridge',
        duration_minutes: 40,
        task_description: 'Throw out what is old, wipe the shelves.',
      },
      { task_id: 'tpl-bins', task_name: 'Take out the bins', duration_minutes: null, task_description: null },
    ],
    forms: seedFormRecords(DEMO_HOUSEHOLD_ID),
    taskSuggestions: [
      {
        task_uuid: 'sug-bathroom',
        task_name: 'Clean the bathroom',
        task_description: 'Scrub the sink, the toilet and the shower; mop the floor.',
        minutes: 40,
      },
      {
        task_uuid: 'sug-beds',
        task_name: 'Change the bed linen',
        task_description: 'Fresh sheets and pillowcases on every bed.',
        minutes: 30,
      },
      {
        task_uuid: 'sug-fridge',
        task_name: 'Clean the fridge',
        task_description: 'Throw out what is old and wipe the shelves.',
        minutes: 25,
      },
      {
        task_uuid: 'sug-windows',
        task_name: 'Wash the windows',
        task_description: 'Inside and out, with the squeegee.',
        minutes: 45,
      },
      {
        task_uuid: 'sug-dinner',
        task_name: 'Prepare dinner',
        task_description: 'Cook the planned meal and set the table.',
        minutes: 60,
      },
      {
        task_uuid: 'sug-dog',
        task_name: 'Walk the dog',
        task_description: 'Twice round the park, with water for the dog.',
        minutes: 20,
      },
    ],
  };
}
