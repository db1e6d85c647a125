import { PNG } from 'pngjs';

/**
 * The demo household's important information: an emergency contact with a phone, a hospital with
 * coordinates, a vet with a patient number, an insurance card with a 16-digit number and a photo of
 * it, a note and a school. Maria (201) and Ana (202) see different selections; Grace and Rosa none.
 */

export const INFO_CATEGORY_CODES = [
  'emergency_contact',
  'hospital',
  'vet',
  'doctor',
  'school',
  'card',
  'note',
  'other',
] as const;
export type DevInfoCategory = (typeof INFO_CATEGORY_CODES)[number];

export interface DevInfoItem {
  info_id: string;
  household_id: number;
  category: DevInfoCategory;
  title: string;
  notes: string | null;
  phone: string | null;
  address: string | null;
  lat: number | null;
  lon: number | null;
  /** The full reference or card number. */
  ref_number: string | null;
  ref_last4: string | null;
  photo_file_name: string | null;
  photo_file_id: string | null;
  sort_order: number;
  /** The helpers (account ids) the item is shared with, in the order they were given it. */
  shared_with: number[];
  /** Epoch milliseconds. */
  update_ts: number;
}

/** The last four ASCII letters or digits of a number (all of them when fewer); null when none. */
export function last4Of(number: string | null): string | null {
  const kept = (number ?? '').replace(/[^A-Za-z0-9]/g, '');
  return kept === '' ? null : kept.slice(-4);
}

export const SEEDED_INFO_IDS = {
  contact: 'ii-contact',
  hospital: 'ii-hospital',
  vet: 'ii-vet',
  card: 'ii-card',
  note: 'ii-note',
  school: 'ii-school',
} as const;

/** The seeded card's photo in the demo household's file store. */
export const SEEDED_CARD_PHOTO = 'info-card-insurance.png';
export const SEEDED_CARD_PHOTO_ID = 'file-info-card';
export const SEEDED_CARD_NUMBER = '4000 1234 5678 9010';

/** Who sees which seeded item. */
export const SEEDED_INFO_SHARES = {
  maria: [SEEDED_INFO_IDS.contact, SEEDED_INFO_IDS.hospital, SEEDED_INFO_IDS.card, SEEDED_INFO_IDS.note],
  ana: [SEEDED_INFO_IDS.contact, SEEDED_INFO_IDS.vet, SEEDED_INFO_IDS.note, SEEDED_INFO_IDS.school],
} as const;

/** The seeded items of the household, in their order, last changed an hour to six before `now`. */
export function seedInfoItems(householdId: number, now: number): DevInfoItem[] {
  const shares = (id: string) =>
    [
      [201, SEEDED_INFO_SHARES.maria],
      [202, SEEDED_INFO_SHARES.ana],
    ].flatMap(([helper, ids]) => ((ids as readonly string[]).includes(id) ? [helper as number] : []));
  const item = (
    index: number,
    f: Partial<DevInfoItem> & Pick<DevInfoItem, 'info_id' | 'category' | 'title'>,
  ): DevInfoItem => ({
    household_id: householdId,
    notes: null,
    phone: null,
    address: null,
    lat: null,
    lon: null,
    ref_number: null,
    photo_file_name: null,
    photo_file_id: null,
    sort_order: index,
    shared_with: shares(f.info_id),
    update_ts: now - index * 3_600_000,
    ...f,
    ref_last4: last4Of(f.ref_number ?? null),
  });
  return [
    item(1, {
      info_id: SEEDED_INFO_IDS.contact,
      category: 'emergency_contact',
      title: 'Dana (mobile)',
      phone: '+65 9123 4567',
      notes: 'Call first in any emergency.',
    }),
    item(2, {
      info_id: SEEDED_INFO_IDS.hospital,
      category: 'hospital',
      title: 'Riverside General Hospital',
      phone: '+65 6123 0000',
      address: '10 River Valley Road',
      lat: 1.2931,
      lon: 103.842,
      notes: 'Emergency entrance on the east side.',
    }),
    item(3, {
      info_id: SEEDED_INFO_IDS.vet,
      category: 'vet',
      title: 'Happy Paws Vet Clinic',
      phone: '+65 6234 5678',
      address: '22 Holland Avenue',
      ref_number: 'PAW-4471',
      notes: 'Biscuit is patient PAW-4471.',
    }),
    item(4, {
      info_id: SEEDED_INFO_IDS.card,
      category: 'card',
      title: 'Health insurance card',
      ref_number: SEEDED_CARD_NUMBER,
      photo_file_name: SEEDED_CARD_PHOTO,
      photo_file_id: SEEDED_CARD_PHOTO_ID,
      notes: 'Show it at the hospital’s front desk.',
    }),
    item(5, {
      info_id: SEEDED_INFO_IDS.note,
      category: 'note',
      title: 'Rubbish collection',
      notes: 'The bins go out on Monday and Thursday evenings.',
    }),
    item(6, {
      info_id: SEEDED_INFO_IDS.school,
      category: 'school',
      title: 'Greenfield Primary School',
      phone: '+65 6345 6789',
      address: '5 Greenfield Drive',
      notes: 'Pick-up at the side gate at 13:30.',
    }),
  ];
}

/** A teal card with a chip and a row of number blocks, 160 × 100 pixels. */
export function drawCard(): Uint8Array {
  const width = 160;
  const height = 100;
  const png = new PNG({ width, height });
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      let colour: readonly [number, number, number] = [18, 92, 88];
      if (x >= 16 && x < 44 && y >= 24 && y < 46) colour = [214, 178, 92];
      else if (y >= 64 && y < 72 && x >= 16 && x < 144 && (x - 16) % 34 < 28) colour = [227, 239, 238];
      const i = (y * width + x) * 4;
      png.data[i] = colour[0];
      png.data[i + 1] = colour[1];
      png.data[i + 2] = colour[2];
      png.data[i + 3] = 255;
    }
  }
  return new Uint8Array(PNG.sync.write(png));
}
