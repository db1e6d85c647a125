import { DEMO_VISIT, EDITOR_FORM_REFS, FORM_REFS, formLink } from '../../devserver/form_seeds.ts';

/**
 * The development backend's seeded forms, as tests reach them: refs, links (as the helpers' list and
 * the garden task carry them), data ids and the answer names ("field_name") of their fields. A LIST
 * field's answer goes under "field_" + its index.
 */
export const DEMO_FORMS = {
  /** Two pages, household only; every demo helper has it. */
  check: {
    ref: FORM_REFS.check,
    link: formLink(FORM_REFS.check),
    name: 'Household check',
    formNo: 'HC-01',
    dataId: 'data-household-check',
    pages: [1, 2],
    /** Answer names by page, in form order. */
    fields: {
      info: 'Before you start',
      doorsLocked: 'Doors locked',
      doorsLockedNote: 'Doors locked __note',
      tidiness: 'Tidiness',
      yourName: 'Your name',
      email: 'Email for the receipt',
      address: 'Where you shopped',
      notes: 'Notes',
      bags: 'Bags of rubbish',
      pettyCash: 'Petty cash spent',
      phone: 'Contact number',
      windows: 'Windows closed',
      /** The LIST field "Fridge" (options "Full", "Half full", "Empty") is the form's tenth field. */
      fridge: 'field_9',
      mood: 'How did it go',
      day: 'Day of the check',
      startedAt: 'Started at',
      finishedAt: 'Finished at',
      lastDelivery: 'Last delivery',
      timeSpent: 'Time spent',
      roomTemperature: 'Room temperature',
      humidity: 'Humidity',
      checkedBy: 'Checked by',
      sentWith: 'Sent with',
      recorded: 'Recorded',
    },
    /** The answers that must be given: page 1, then page 2. */
    required: {
      1: ['Doors locked', 'Tidiness', 'Your name', 'Contact number', 'field_9'],
      2: ['Day of the check', 'Started at', 'Time spent'],
    },
  },
  /** One page; anyone may build and send it, also signed out. Every demo helper has it. */
  publicForm: {
    ref: FORM_REFS.publicForm,
    link: formLink(FORM_REFS.publicForm),
    name: 'Evening handover',
    dataId: 'data-handover',
    fields: {
      today: 'What happened today',
      leftOver: 'Anything left for tomorrow',
      leftOverNote: 'Anything left for tomorrow __note',
      yourName: 'Your name',
    },
    required: { 1: ['What happened today'] },
  },
  /** The garden routine's task form; Maria and Rosa have it. */
  garden: {
    ref: FORM_REFS.garden,
    link: formLink(FORM_REFS.garden),
    name: 'Garden check',
    dataId: 'data-garden',
    fields: { lawn: 'Lawn needs mowing', needs: 'What the garden needs' },
  },
  /** Five pages, a field of every touch, media, place and code kind; Maria and Ana have it. */
  everyKind: {
    ref: FORM_REFS.everyKind,
    link: formLink(FORM_REFS.everyKind),
    name: 'Every kind of answer',
    dataId: 'data-every-kind',
    pages: [1, 2, 3, 4, 5],
    /** Answer names in form order, with their page. */
    fields: {
      receipt: 'Receipt',
      roomPictures: 'Pictures of the room',
      broken: 'Anything broken',
      damagePhotos: 'Photos of the damage',
      waterTemperature: 'Water temperature',
      carMarks: 'Marks on the car',
      sketch: 'Sketch of the garden',
      signature: 'Signature',
      voiceNote: 'Voice note',
      waterMeter: 'Water meter',
      leak: 'Where the leak is',
      atTheHouse: 'At the house',
      boilerTag: 'Tag on the boiler',
      boxQrCodes: 'QR codes on the boxes',
      productBarcodes: 'Barcodes of the products',
      parcel: 'Parcel number',
      wifi: 'Wi-Fi of the house',
      manual: 'Manual of the boiler',
    },
    /** Field uuids (sent as "Content-UUID" with each file) by answer name. */
    uuids: {
      Receipt: '00000000-0000-4000-8000-000000000301',
      'Pictures of the room': '00000000-0000-4000-8000-000000000302',
      'Anything broken': '00000000-0000-4000-8000-000000000303',
      'Photos of the damage': '00000000-0000-4000-8000-000000000304',
      'Marks on the car': '00000000-0000-4000-8000-000000000306',
      'Sketch of the garden': '00000000-0000-4000-8000-000000000307',
      Signature: '00000000-0000-4000-8000-000000000308',
      'Voice note': '00000000-0000-4000-8000-000000000309',
      'Water meter': '00000000-0000-4000-8000-000000000310',
    },
    /** The meter's previous reading and the change it accepts without asking. */
    meter: { lastValue: 1000, driftPct: 10, digits: 6 },
    visit: DEMO_VISIT,
    parcelNumber: 'MK-2026-0042',
    manualLink: 'example.org/boiler-manual',
  },
  /**
   * The form editor's demo forms (given to no helper): the published "House report" with fields of many
   * kinds in two columns, the draft "Pantry stock" (three fields) and the two templates. The empty
   * form below is in the managers' list too.
   */
  editor: {
    published: { formId: EDITOR_FORM_REFS.published, name: 'House report' },
    draft: { formId: EDITOR_FORM_REFS.draft, name: 'Pantry stock' },
    templates: [
      { id: 'tpl-cleaning', name: 'Cleaning checklist' },
      { id: 'tpl-visitors', name: 'Visitor log' },
    ],
  },
  /** Built as an empty list ("Empty form layout" in the app); in no helper's list. */
  empty: { ref: FORM_REFS.empty, link: formLink(FORM_REFS.empty) },
  /** The helpers' list row without a link (Maria and Ana have it). */
  linkless: { formId: 'form-supplies', name: 'Supplies running low' },
  /** `operator_my_forms` of each demo helper, in order. */
  lists: {
    maria: ['form-garden', 'form-supplies', 'form-handover', 'form-household-check', 'form-every-kind'],
    ana: ['form-supplies', 'form-handover', 'form-household-check', 'form-every-kind'],
    grace: ['form-handover', 'form-household-check'],
    rosa: ['form-garden', 'form-handover', 'form-household-check'],
  },
} as const;

export interface DevFormSubmissionView {
  id: number;
  form_ref: string;
  data_id: string;
  customer_id: unknown;
  claimed_operator_id: unknown;
  post_data: Record<string, unknown>;
  raw_post_data: string;
  account: { id: number; email: string } | null;
  files: Array<{
    file_id: string;
    name: string;
    duplicate: boolean;
    size: number;
    sha256: string;
    /** Every header name of the upload request, lower case, in arrival order. */
    header_order: string[];
    headers: Record<string, string | null>;
  }>;
  at: string;
}

export interface DevFormFileView {
  file_id: string;
  name: string;
  uuid: string;
  size: number;
  duplicate: boolean;
  account_id: number | null;
  submission_id: number | null;
}

/** What the backend at `url` (its root address) kept of the form submissions, oldest first. */
export async function fetchFormSubmissions(url: string): Promise<DevFormSubmissionView[]> {
  const res = await fetch(`${url}/__dev/form-submissions`);
  if (!res.ok) throw new Error(`form submissions: ${res.status}`);
  return res.json();
}

/** Every form file upload the backend at `url` took, in arrival order. */
export async function fetchFormFiles(url: string): Promise<DevFormFileView[]> {
  const res = await fetch(`${url}/__dev/form-files`);
  if (!res.ok) throw new Error(`form files: ${res.status}`);
  return res.json();
}
