/*
 * Lets the user pick one country from a searchable list shown in a sheet. The opener pushes the
 * component onto the navigator and returns the promise of that push; a tapped row pops the sheet
 * with its country, which settles the promise. The search text is the only state, and the visible
 * rows are worked out from it on each render, so the list passed in is never changed. The type
 * parameter carries the caller's own country type from the list through to the result, so extra
 * fields survive the trip.
 */
import Check from '@mui/icons-material/Check';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { usePageRoute } from '@/app/core/views/elements/page_route.ts';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator.ts';
import { useAppNavigator } from '@/app/core/views/navigator/navigator_host.tsx';
import { wrenlyColors } from './wrenly_colors.ts';

/** What the picker needs of a country. */
export interface WrenlyPickerCountry {
  /**
   * Identifies the country: it is the row's React key, part of its test id and what the check is
   * matched on, so it must be unique within the list.
   */
  code: string;
  /**
   * Shown in the row and the only field the search looks at.
   */
  name: string;
}

/** The countries whose name holds the search text, in any case, in their order; a blank search keeps all. */
export function wrenlyCountryMatches<C extends WrenlyPickerCountry>(
  countries: readonly C[],
  search: string,
): C[] {
  // Both sides are lowercased, so "uNiTeD K" becomes "united k" and finds "United Kingdom". An
  // empty search is contained in every name and therefore keeps the full list.
  const needle = search.toLowerCase();
  return countries.filter((country) => country.name.toLowerCase().includes(needle));
}

export interface WrenlyCountryPickerProps<C extends WrenlyPickerCountry> {
  countries: readonly C[];
  /** The code of the country chosen now; its row carries a check. */
  chosenCode: string | null;
}

/** A sheet's content: a search field over the matching countries; a tapped row closes the sheet with its country. */
export function WrenlyCountryPicker<C extends WrenlyPickerCountry>({
  countries,
  chosenCode,
}: WrenlyCountryPickerProps<C>) {
  const navigator = useAppNavigator();
  const route = usePageRoute();
  const [search, setSearch] = useState('');
  const shown = wrenlyCountryMatches(countries, search);
  // Pops only while this sheet is the current route. A second tap after the sheet has begun to
  // close would otherwise pop whatever lies beneath it, with a country as its result. Without a
  // route around it the picker counts as current.
  const pick = (country: C) => {
    if (route?.isCurrent() ?? true) navigator.pop(country);
  };
  // The sheet has a fixed height, so it doesn't jump as the matches shrink. The search field keeps
  // its size while the list takes the rest; its minHeight of 0 lets it become smaller than its
  // rows and scroll by itself.
  return (
    <Box
      dir="ltr"
      data-testid="wrenly_country_picker"
      sx={{
        height: '75vh',
        display: 'flex',
        flexDirection: 'column',
        backgroundColor: wrenlyColors.white,
        pt: '16px',
        pb: 'env(safe-area-inset-bottom, 0px)',
      }}
    >
      <Box sx={{ px: '16px', pb: '8px', flexShrink: 0 }}>
        <TextField
          fullWidth
          size="small"
          value={search}
          placeholder="Search country"
          onChange={(event) => setSearch(event.target.value)}
          slotProps={{
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <Search sx={{ color: wrenlyColors.grey }} />
                </InputAdornment>
              ),
            },
            htmlInput: { 'data-testid': 'wrenly_country_search', 'aria-label': 'Search country', dir: 'ltr' },
          }}
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '10px' },
            '& .MuiOutlinedInput-root.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: wrenlyColors.primary,
            },
          }}
        />
      </Box>
      <Box
        component="ul"
        data-testid="wrenly_country_list"
        aria-label="Countries"
        sx={{ listStyle: 'none', m: 0, p: 0, flex: 1, minHeight: 0, overflowY: 'auto' }}
      >
        {shown.map((country) => {
          // A null chosenCode equals no code, so no row carries the check.
          const chosen = country.code === chosenCode;
          return (
            <li key={country.code}>
              <ButtonBase
                data-testid={`wrenly_country_${country.code}`}
                aria-current={chosen ? 'true' : undefined}
                onClick={() => pick(country)}
                sx={{
                  width: '100%',
                  minHeight: 48,
                  px: '16px',
                  display: 'flex',
                  alignItems: 'center',
                  justifyContent: 'space-between',
                  gap: '12px',
                  fontFamily: 'inherit',
                  fontSize: 15,
                  textAlign: 'left',
                  color: wrenlyColors.text,
                }}
              >
                <Box component="span" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                  {country.name}
                </Box>
                {chosen && (
                  <Check
                    data-testid="wrenly_country_check"
                    aria-hidden
                    sx={{ color: wrenlyColors.primary }}
                  />
                )}
              </ButtonBase>
            </li>
          );
        })}
      </Box>
    </Box>
  );
}

/** Opens the picker as a sheet; resolves with the tapped country, or nothing when the sheet closed otherwise. */
export function openWrenlyCountryPicker<C extends WrenlyPickerCountry>(
  navigator: AppNavigator,
  countries: readonly C[],
  chosenCode: string | null,
): Promise<C | undefined> {
  // The type argument sets what the promise resolves to, and it has to agree with the value the
  // picker pops. Closing without a value resolves to undefined instead of rejecting, so callers
  // need no error handling for a dismissed sheet.
  return navigator.push<C>(<WrenlyCountryPicker countries={countries} chosenCode={chosenCode} />, {
    kind: 'sheet',
  });
}
