import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The household gallery, for managers and helpers alike; the row's icon and opener load with the page.
registerSettingsRow({
  key: 'gallery',
  titleKey: 'gallery',
  shownTo: 'everyone',
  section: 'household',
  order: 40,
  load: () => import('./gallery_row_parts.ts'),
});
