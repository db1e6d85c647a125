/*
 * Shows a phone answer as a dial code dropdown beside a number input, and registers that pair for
 * PHONE sub-fields. The two parts are stored separately under the same field name: the typed
 * number in store.values and a picked code in store.dials. Until a code is picked, the shown one
 * is worked out on each render from the sub-field's definition, without being written to the
 * store. Either edit touches the draft, but only typing clears the field's error.
 */
import Box from '@mui/material/Box';
import MenuItem from '@mui/material/MenuItem';
import Select from '@mui/material/Select';
import { useTranslation } from 'react-i18next';
import { s } from '../../../model/form_definition';
import { registerSubFieldRenderer, type SubFieldContext } from '../field_renderers';
import { useAnswer } from '../form_fill_store';
import { deco, FieldError, FORM_INK, FORM_RED, useFieldsEnabled, useHasError } from './field_kit';
import { SyncedField } from './synced_field';
import { hintOf } from './text_field';

/** Country and dial code, in the order the dropdown lists them. */
export const DIAL_CODES: readonly (readonly [string, string])[] = [
  ['SG', '+65'],
  ['US', '+1'],
  ['GB', '+44'],
  ['AU', '+61'],
  ['NZ', '+64'],
  ['MY', '+60'],
  ['ID', '+62'],
  ['TH', '+66'],
  ['VN', '+84'],
  ['PH', '+63'],
  ['IN', '+91'],
  ['PK', '+92'],
  ['BD', '+880'],
  ['LK', '+94'],
  ['NP', '+977'],
  ['CN', '+86'],
  ['HK', '+852'],
  ['TW', '+886'],
  ['JP', '+81'],
  ['KR', '+82'],
  ['MM', '+95'],
  ['KH', '+855'],
  ['LA', '+856'],
  ['BN', '+673'],
  ['AE', '+971'],
  ['SA', '+966'],
  ['QA', '+974'],
  ['KW', '+965'],
  ['BH', '+973'],
  ['OM', '+968'],
  ['JO', '+962'],
  ['IL', '+972'],
  ['TR', '+90'],
  ['EG', '+20'],
  ['ZA', '+27'],
  ['NG', '+234'],
  ['KE', '+254'],
  ['GH', '+233'],
  ['TZ', '+255'],
  ['MA', '+212'],
  ['FR', '+33'],
  ['DE', '+49'],
  ['IT', '+39'],
  ['ES', '+34'],
  ['PT', '+351'],
  ['NL', '+31'],
  ['BE', '+32'],
  ['CH', '+41'],
  ['AT', '+43'],
  ['SE', '+46'],
  ['NO', '+47'],
  ['DK', '+45'],
  ['FI', '+358'],
  ['PL', '+48'],
  ['CZ', '+420'],
  ['IE', '+353'],
  ['GR', '+30'],
  ['RO', '+40'],
  ['UA', '+380'],
  ['RU', '+7'],
  ['BR', '+55'],
  ['MX', '+52'],
  ['AR', '+54'],
  ['CL', '+56'],
  ['CO', '+57'],
  ['PE', '+51'],
  ['CA', '+1'],
];

export const DEFAULT_DIAL_CODE = '+65';

/** A country's flag: each letter as its regional indicator symbol. */
export const flagOf = (country: string): string =>
  [...country.toUpperCase()].map((c) => String.fromCodePoint((c.codePointAt(0) ?? 0) + 127397)).join('');

/** The dial code shown: the chosen one, else the sub-field's `dial_prefix`, else "+65". */
export function dialCodeOf(chosen: string | undefined, dialPrefix: unknown): string {
  // Only undefined counts as not chosen; an empty string would be returned as it is, which is why
  // the dropdown's handler refuses to store one.
  if (chosen !== undefined) return chosen;
  const prefix = s(dialPrefix);
  // The prefix is not checked against DIAL_CODES: "+999" is returned unchanged, and dialItems then
  // makes an option for it.
  return prefix !== '' ? prefix : DEFAULT_DIAL_CODE;
}

/**
 * The dropdown's items as [value, text]: a code that is not in the list first, alone; then each pair as
 * its flag and code, a code that already occurred left out (so "+1" is the US one).
 */
export function dialItems(current: string): [string, string][] {
  const items: [string, string][] = [];
  const seen = new Set<string>();
  // A MUI Select needs an option matching its value, or it shows a blank and warns. With "+999"
  // the list becomes "+999" followed by the 66 distinct codes.
  if (!DIAL_CODES.some(([, code]) => code === current)) {
    items.push([current, current]);
    seen.add(current);
  }
  for (const [country, code] of DIAL_CODES) {
    // Codes serve as both option values and React keys, so they have to be unique. The first pair
    // wins: US comes before CA in DIAL_CODES, and swapping them would change the flag shown for
    // "+1".
    if (seen.has(code)) continue;
    seen.add(code);
    items.push([code, `${flagOf(country)} ${code}`]);
  }
  return items;
}

/** What a phone input keeps: digits, blanks, "-", "(", ")" and "+". */
export const phoneFilter = (text: string): string => text.replace(/[^0-9 \-()+]/g, '');

const DIAL_SX = { fontSize: 14.5, color: FORM_INK } as const;
/**
 * Caps the open menu's height so the long list scrolls inside it.
 */
const DIAL_MENU = { slotProps: { paper: { sx: { maxHeight: 320 } } } } as const;

/**
 * The number is stored without its code: "+44" and "9123 4567" stay in two maps, and neither is
 * joined to the other here. A default or prefix code is only displayed, so this control leaves
 * store.dials without an entry until the user picks one.
 */
function PhoneKind({ context }: { context: SubFieldContext }) {
  const { t } = useTranslation();
  const { sub, store, touchDraft } = context;
  const name = s(sub.field_name);
  const number = useAnswer(store.values, name) ?? '';
  const dial = dialCodeOf(useAnswer(store.dials, name), sub.dial_prefix);
  const hasError = useHasError(store, name);
  const enabled = useFieldsEnabled(store);
  // Built from the code now shown, so an unlisted prefix is offered only while it is current:
  // after "+1" is picked over "+999", the next render drops "+999" from the options.
  const items = dialItems(dial);
  return (
    <Box>
      <Box sx={{ display: 'flex', alignItems: 'stretch', gap: '8px' }}>
        <Box
          sx={{
            height: 46,
            display: 'flex',
            alignItems: 'center',
            bgcolor: '#FFFFFF',
            border: `1px solid ${hasError ? FORM_RED : '#CBD5E1'}`,
            borderRadius: '8px',
            px: 1,
            flexShrink: 0,
          }}
        >
          <Select
            variant="standard"
            disableUnderline
            value={dial}
            disabled={!enabled}
            onChange={(event) => {
              const code = String(event.target.value ?? '');
              // Storing an empty code would hide the prefix and the default, since dialCodeOf
              // returns any chosen string.
              if (code === '') return;
              store.dials.set(name, code);
              touchDraft();
            }}
            inputProps={{ 'aria-label': `${t('form_dial_code')} · ${name}` }}
            sx={DIAL_SX}
            MenuProps={DIAL_MENU}
          >
            {items.map(([value, text]) => (
              <MenuItem key={value} value={value}>
                {text}
              </MenuItem>
            ))}
          </Select>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <SyncedField
            value={number}
            lines={1}
            inputMode="tel"
            type="tel"
            decoration={deco(hintOf(sub), hasError)}
            disabled={!enabled}
            label={name}
            onChange={(typed) => {
              // Filtered before storing, so "abc+1.2/3" is kept as "+123". Only the characters are
              // restricted; the length and the position of "+" are not checked.
              store.values.set(name, phoneFilter(typed));
              // The message belonged to the earlier text, so any edit removes it, even one that
              // the filter reduces to the same number.
              store.errors.delete(name);
              touchDraft();
            }}
          />
        </Box>
      </Box>
      <FieldError store={store} name={name} />
    </Box>
  );
}

registerSubFieldRenderer(['PHONE'], (context) => <PhoneKind context={context} />);
