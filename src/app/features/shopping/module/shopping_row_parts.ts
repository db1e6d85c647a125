import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import type { SettingsRowParts } from '../../settings/module/settings_rows.ts';
import { openShoppingLists } from './shopping_pages.ts';

/** The helper's row: the lists in the helper's view. */
export const helperRow: SettingsRowParts = {
  Icon: ShoppingCartOutlined,
  open: (navigator) => openShoppingLists(navigator, { helper: true }),
};

/** The manager's row: the lists with the list menu and the new-list button. */
export const managerRow: SettingsRowParts = {
  Icon: ShoppingCartOutlined,
  open: (navigator) => openShoppingLists(navigator),
};
