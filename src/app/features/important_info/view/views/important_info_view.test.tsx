/*
 * Renders the information view with items built from listing-style JSON and checks the result
 * through test ids and text. Three fakes stand at its edges: a link opener that records what it
 * was given, a mocked image viewer that records its calls, and a snack host with a spy. The
 * recorded viewer calls are shared by the whole module, so a test that reads them has to clear
 * them first. The last group leaves the view out and calls the link opener's scheme check
 * directly.
 */
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { type ExternalLinks, externalLinksAtom, MemoryExternalLinks } from '@/platform/external_links';
import { en_ } from '../../../../../../tests/support/i18n.ts';
import { renderKit } from '../../../../../../tests/support/kit.tsx';
import { ImportantInfo } from '../../model/important_info.ts';
import { ImportantInfoView, InfoEmpty } from './important_info_view.tsx';
import { infoLaunch } from './info_launch.ts';

/**
 * Vitest lifts `vi.mock` above the imports, so the object its factory uses must be hoisted as
 * well; an ordinary constant would not be initialised yet when the factory runs.
 */
const viewer = vi.hoisted(() => ({ calls: [] as unknown[] }));
vi.mock('@/app/core/views/elements/image_viewer', () => ({
  mkShowImage: async (args: unknown) => {
    viewer.calls.push(args);
  },
}));

/** An item as a listing row would carry it. */
const row = (info_id: string, category: string, extra: Record<string, unknown> = {}) =>
  ImportantInfo.fromJson({ info_id, category, title: `${category} ${info_id}`, ...extra });

const FULL = '4000 1234 5678 9010';

/**
 * Renders the view with an empty message that tests can recognise, and returns the kit's own
 * results together with the snack spy.
 */
function show(items: ImportantInfo[], links: ExternalLinks = new MemoryExternalLinks()) {
  const snacks = { show: vi.fn() };
  const kit = renderKit(
    <ImportantInfoView items={items} empty={<InfoEmpty message="nothing here" />} snacks={snacks} />,
  );
  // The opener is replaced after the first render; `act` lets the view re-render with it before a
  // test clicks anything.
  act(() => kit.store.set(externalLinksAtom, links));
  return { ...kit, snacks };
}

/**
 * Uses `queryAll`, which gives an empty list where `getAll` would throw, so the same helper can
 * prove absence. The ids come in document order, so comparing lists also checks the order on
 * screen.
 */
const testIds = (pattern: RegExp) =>
  screen
    .queryAllByTestId(pattern)
    .map((el) => el.getAttribute('data-testid'))
    .filter((id): id is string => id !== null);

describe('the information view', () => {
  it('puts the sections in their fixed order whatever the order sent, cards before notes', () => {
    // The input mixes the kinds on purpose: notes and cards arrive as n1, c1, n2, c2 and must come
    // out as c1, c2, n1, n2, cards first but each kind in the order sent. The pool item has no
    // section of its own here and lands under "other".
    show([
      row('n1', 'note'),
      row('c1', 'card'),
      row('v1', 'vet'),
      row('n2', 'note'),
      row('c2', 'card'),
      row('p1', 'pool'),
      row('e1', 'emergency_contact'),
    ]);
    expect(testIds(/^ii_section_/)).toEqual([
      'ii_section_emergency_contact',
      'ii_section_vet',
      'ii_section_cards_notes',
      'ii_section_other',
    ]);
    const shared = screen.getByTestId('ii_section_cards_notes');
    expect(within(shared).getByText(en_('ii_sec_cards_notes'))).toBeTruthy();
    const order = within(shared)
      .queryAllByTestId(/^ii_(item|note)_/)
      .map((el) => el.getAttribute('data-testid'));
    expect(order).toEqual(['ii_item_c1', 'ii_item_c2', 'ii_note_n1', 'ii_note_n2']);
    expect(within(screen.getByTestId('ii_section_other')).getByTestId('ii_item_p1')).toBeTruthy();
    expect(screen.queryByTestId('ii_empty')).toBeNull();
  });

  it('shows the empty state when there is nothing to show', () => {
    show([]);
    expect(screen.getByTestId('ii_empty').textContent).toContain('nothing here');
    expect(testIds(/^ii_section_/)).toEqual([]);
  });

  // A card is masked however its number arrived, even when the last four must be taken from the
  // full number. A vet's number is shown whole once trimmed, and masked only when its last four
  // are all there is.
  it.each([
    ['a card with its full number and no last four', 'card', { ref_number: FULL }, 'ending in 9010'],
    [
      'a card whose full number came with its last four',
      'card',
      { ref_number: FULL, ref_last4: '9010' },
      'ending in 9010',
    ],
    ['a card with only its last four', 'card', { ref_last4: '9010' }, 'ending in 9010'],
    ['a vet with a padded patient number', 'vet', { ref_number: '  ABC123 ' }, 'ABC123'],
    ['a vet with only a last four', 'vet', { ref_last4: '4471' }, 'ending in 4471'],
  ])('%s shows "%s"', (_, category, extra, text) => {
    show([row('x', category, extra)]);
    expect(screen.getByTestId('ii_number_x').textContent).toBe(text);
  });

  it("never puts a card's full number anywhere in the page", () => {
    const { container } = show([row('x', 'card', { ref_number: FULL, phone: '+65 1', notes: 'n' })]);
    // Searches the markup of the whole body, not just the visible text, so a number hidden in an
    // attribute or rendered outside the container would be found too. The shorter strings catch
    // the middle digits on their own, with and without the space.
    const html = container.ownerDocument.body.innerHTML;
    for (const leak of [FULL, '4000123456789010', '1234 5678', '12345678']) expect(html).not.toContain(leak);
  });

  it('an item without a number shows no number line', () => {
    show([row('x', 'doctor', { phone: '1' })]);
    expect(screen.queryByTestId('ii_number_x')).toBeNull();
  });

  // The expected ids are listed in screen order, call before directions. Coordinates are enough
  // for directions without any address, while an address made only of blanks gives no button.
  it.each([
    [
      'phone and address',
      { phone: '6234 5678', address: '22 Holland Avenue' },
      ['ii_call_v', 'ii_directions_v'],
    ],
    ['coordinates without an address', { lat: 1.5, lon: 103.25 }, ['ii_directions_v']],
    ['only a phone', { phone: '+65 6234 5678' }, ['ii_call_v']],
    ['an address of blanks', { address: '   ' }, []],
    ['neither', {}, []],
  ])('a vet with %s shows %j', (_, extra, buttons) => {
    show([row('v', 'vet', extra)]);
    expect(testIds(/^ii_(call|directions)_/)).toEqual(buttons);
  });

  it('the call and directions buttons open the links the item builds', () => {
    const links = new MemoryExternalLinks();
    show(
      [
        row('h', 'hospital', {
          phone: '+65 (6123) 0000 ext. 5',
          address: ' 10 River Valley Road ',
          lat: 1.2931,
          lon: 103.842,
        }),
      ],
      links,
    );
    expect(screen.getByText('10 River Valley Road')).toBeTruthy();
    fireEvent.click(screen.getByTestId('ii_call_h'));
    fireEvent.click(screen.getByTestId('ii_directions_h'));
    // The item has both an address and coordinates, and the coordinates win: the destination is
    // 1.2931,103.842 with its comma encoded as `%2C`.
    expect(links.opened).toEqual([
      'tel:+65612300005',
      'https://maps.google.com/maps/dir/?api=1&destination=1.2931%2C103.842',
    ]);
  });

  it('a link the phone cannot open says so; an opener that throws shows its error', () => {
    const refusing = { open: () => false };
    const first = show([row('c', 'emergency_contact', { phone: '1' })], refusing);
    fireEvent.click(screen.getByTestId('ii_call_c'));
    expect(first.snacks.show).toHaveBeenCalledWith({ kind: 'error', text: en_('ii_cannot_open') });
    // Both renders use the id `c`, and `getByTestId` throws when two elements match, so the first
    // view has to go before the second is drawn.
    first.unmount();

    const throwing = {
      open: () => {
        throw new Error('Exception: no dialler');
      },
    };
    const second = show([row('c', 'emergency_contact', { phone: '1' })], throwing);
    fireEvent.click(screen.getByTestId('ii_call_c'));
    // The thrown text was "Exception: no dialler"; the prefix is gone by the time the message
    // reaches the snack host.
    expect(second.snacks.show).toHaveBeenCalledWith({ kind: 'error', text: 'no dialler' });
  });

  it('a card with a photo has "View card" beside its title; a doctor has "View photo" at the bottom', () => {
    // The mock keeps adding to one array, so calls from an earlier test would otherwise break the
    // exact comparison at the end.
    viewer.calls.length = 0;
    show([
      row('c', 'card', { title: 'Insurance', photo_file_name: 'card.png', address: 'A street' }),
      row('d', 'doctor', { title: 'Dr Tan', photo_file_name: 'doc.png', phone: '1' }),
    ]);
    const card = screen.getByTestId('ii_item_c');
    const cardButton = within(card).getByTestId('ii_view_c');
    expect(cardButton.textContent).toBe(en_('ii_view_card'));
    // beside the title: in the title's row, ahead of the address
    expect(cardButton.parentElement?.textContent).toContain('Insurance');
    expect(cardButton.parentElement?.textContent).not.toContain('A street');

    const doctor = screen.getByTestId('ii_item_d');
    const photo = within(doctor).getByTestId('ii_view_d');
    expect(photo.textContent).toBe(en_('ii_view_photo'));
    // The photo button sits in a wrapper, so the check asks whether the item's last child contains
    // it, not whether it is that child.
    expect(doctor.lastElementChild?.contains(photo)).toBe(true);

    fireEvent.click(cardButton);
    fireEvent.click(photo);
    expect(viewer.calls).toEqual([
      { fileName: 'card.png', title: 'Insurance' },
      { fileName: 'doc.png', title: 'Dr Tan' },
    ]);
  });

  it('a note shows its title, text and photo, never a phone, address, number or actions', () => {
    show([
      row('n', 'note', {
        title: 'Gate code',
        notes: '  Press twice  ',
        phone: '+65 1',
        address: 'Somewhere',
        lat: 1,
        lon: 2,
        ref_number: 'NOTE-1234',
        photo_file_name: 'gate.png',
      }),
    ]);
    const note = screen.getByTestId('ii_note_n');
    // An exact match on the whole text proves that nothing else is drawn. It also shows the notes
    // were trimmed; title and text run together because `textContent` puts nothing between
    // elements.
    expect(note.textContent).toBe(`Gate codePress twice${en_('ii_view_photo')}`);
    expect(testIds(/^ii_(call|directions|number)_/)).toEqual([]);
  });

  it('an item without a title shows an empty title line', () => {
    // Built without `row`, which would fill in a title.
    show([ImportantInfo.fromJson({ info_id: 'q', category: 'school', notes: 'Gate B' })]);
    expect(screen.getByTestId('ii_item_q').textContent).toBe('Gate B');
  });
});

describe('the view’s link opener', () => {
  it.each([
    ['tel:+6591234567', true],
    ['https://maps.example.org/maps/dir/?api=1', true],
    ['http://maps.example.org/', false],
    ['mailto:a@example.org', false],
    ['javascript:alert(1)', false],
    ['geo:1,2', false],
  ])('%s is handed on: %s', (uri, handed) => {
    const links = new MemoryExternalLinks(true);
    expect(infoLaunch(links, uri)).toBe(handed);
    // The record is checked as well as the answer, since a false answer alone would not show that
    // the link was kept from the opener.
    expect(links.opened).toEqual(handed ? [uri] : []);
  });
});
