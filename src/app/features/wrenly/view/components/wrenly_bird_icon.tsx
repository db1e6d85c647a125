import { createSvgIcon } from '@mui/material/utils';

/** A small perched bird, filled: the icon set has none of its own. */
export const WrenlyBirdIcon = createSvgIcon(
  <path d="M21.5 6.2 19 6.9A4.6 4.6 0 0 0 10.5 8.6c0 .5.1 1 .2 1.4L3 7.5c.4 4.4 3 7.8 6.7 9.1L8.4 20h1.9l1.1-3c.4.1.8.1 1.2.1h.5l1 2.9H16l-1.2-3.3c2.7-1.1 4.6-3.8 4.6-6.9V9.2l2.1-3zM16 8.3a.9.9 0 1 1 0-1.8.9.9 0 0 1 0 1.8z" />,
  'WrenlyBird',
);
