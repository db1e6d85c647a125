import { createElement } from 'react';
import { registerSettingsRow } from '../../settings/module/settings_rows.ts';

// The managers' forms list on the settings page; the editor loads as one chunk when the row is tapped.
registerSettingsRow({
  key: 'forms',
  titleKey: 'forms',
  icon: () => import('@mui/icons-material/AssignmentOutlined'),
  shownTo: 'manager',
  async open(navigator) {
    const { AdminFormsScreen } = await import('../view/admin_forms_screen.tsx');
    await navigator.push(createElement(AdminFormsScreen), { kind: 'page' });
  },
});
