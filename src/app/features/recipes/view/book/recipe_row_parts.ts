import RestaurantOutlined from '@mui/icons-material/RestaurantOutlined';
import { createElement } from 'react';
import type { AppNavigator } from '@/app/core/views/navigator/app_navigator';
import type { SettingsRowParts } from '../../../settings/module/settings_rows.ts';

const openBook = async (navigator: AppNavigator, forManager: boolean) => {
  const { RecipesPage } = await import('./recipes_page.tsx');
  await navigator.push(createElement(RecipesPage, { forManager }), { kind: 'page' });
};

/** The manager's row: the book with sharing to helpers. */
export const managerRow: SettingsRowParts = {
  Icon: RestaurantOutlined,
  open: (navigator) => openBook(navigator, true),
};

/** The helper's row: the book without sharing. */
export const helperRow: SettingsRowParts = {
  Icon: RestaurantOutlined,
  open: (navigator) => openBook(navigator, false),
};
