import SvgIcon, { type SvgIconProps } from '@mui/material/SvgIcon';

/** The fit-all glyph: four corners drawn outwards around a dot. */
export function FitAllIcon(props: SvgIconProps) {
  return (
    <SvgIcon {...props} viewBox="0 0 24 24">
      <path d="M3 9V3h6v2H5v4H3zm12-6h6v6h-2V5h-4V3zM3 15h2v4h4v2H3v-6zm16 0h2v6h-6v-2h4v-4z" />
      <circle cx="12" cy="12" r="2.5" />
    </SvgIcon>
  );
}
