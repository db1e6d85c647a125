/*
 * Draws the bottom tab bars of the home module from plain tab specs. A caller filters a spec list
 * with `availableTabs` and hands it to `NavBar`, which draws one `NavBarItem` for each spec and
 * then any extra node. No selected tab is stored: each item derives it from the router's current
 * path, so a tap only has to navigate. Counts come from badge components wrapped around the icon,
 * which are given nothing but that icon.
 */
import CalendarMonth from '@mui/icons-material/CalendarMonth';
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Checklist from '@mui/icons-material/Checklist';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import ErrorIcon from '@mui/icons-material/Error';
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Group from '@mui/icons-material/Group';
import GroupOutlined from '@mui/icons-material/GroupOutlined';
import Home from '@mui/icons-material/Home';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import type { ComponentType, ReactNode } from 'react';
import { useTranslation } from 'react-i18next';
import { useLocation, useNavigate } from 'react-router';
import { HomeModule, hasRoute } from '../../../../app_routes.ts';
import { useSpaces } from '../../../core/utils/sizes.ts';
import { NeedsAttentionBadge } from '../../attention/view/shared/needs_attention_badge.tsx';
import { ChatUnreadBadge } from '../../chat/view/notifications/chat_shell.ts';

export const NAV_SELECTED = '#125C58';
export const NAV_UNSELECTED = '#8A8989';
/**
 * Pixels for the row of tabs alone; the top line and the safe-area padding of `NavBar` come on top
 * of it.
 */
export const NAV_BAR_HEIGHT = 60;

type Icon = ComponentType<SvgIconProps>;

/** One tab of the bottom bar. */
export interface NavBarItemSpec {
  icon: Icon;
  /**
   * Null keeps `icon` when the tab is selected, so only colour and label weight change.
   */
  selectedIcon: Icon | null;
  /** Translation key of the label. */
  label: string;
  /** A child path of the home module ("/dashboard"). */
  route: string;
  /**
   * `NavBarItem` tests this flag before `chatBadge`; a spec with both set would show only the
   * attention badge.
   */
  needsAttentionBadge: boolean;
  chatBadge: boolean;
}

/**
 * Turns one badge name into the two flags, so a spec built here never has both: 'chat' gives false
 * and true, and leaving it out gives false twice.
 */
const item = (
  label: string,
  route: string,
  icon: Icon,
  selectedIcon: Icon | null,
  badge: 'attention' | 'chat' | null = null,
): NavBarItemSpec => ({
  icon,
  selectedIcon,
  label,
  route,
  needsAttentionBadge: badge === 'attention',
  chatBadge: badge === 'chat',
});

export const HELPER_TABS: readonly NavBarItemSpec[] = [
  item('na_my_routine', '/dashboard', Checklist, null),
  item('na_title', '/attention', ErrorOutlineOutlined, ErrorIcon, 'attention'),
];

/**
 * The order here is the order on screen. Routes must differ, because `NavBar` uses them as React
 * keys, and none may be contained in another, because selection is a substring test.
 */
export const MANAGER_TABS: readonly NavBarItemSpec[] = [
  item('routines_today', '/dashboard', HomeOutlined, Home),
  item('Jobs', '/jobs', CalendarMonthOutlined, CalendarMonth),
  item('Operators', '/operator', GroupOutlined, Group, 'chat'),
  item('na_title', '/attention', ErrorOutlineOutlined, ErrorIcon, 'attention'),
];

/**
 * The tabs whose page exists in this build: the dashboard always, every other tab once its
 * subsystem has registered its route in the home module.
 */
export function availableTabs(tabs: readonly NavBarItemSpec[]): NavBarItemSpec[] {
  // Order is kept. With only operator and attention registered, `MANAGER_TABS` yields dashboard,
  // operator, attention. The routes are looked up at the time of the call, so one registered later
  // shows up only when the caller runs this again.
  return tabs.filter((t) => t.route === '/dashboard' || hasRoute(HomeModule.construct(t.route)));
}

/** One tab: selected while the current path contains its route; a tap replaces the navigation. */
export function NavBarItem({ spec }: { spec: NavBarItemSpec }) {
  const { t } = useTranslation();
  const { pathname } = useLocation();
  const navigate = useNavigate();
  const { minorSpace } = useSpaces();
  // A substring match keeps the tab selected on deeper pages: '/home/jobs/12' still selects
  // '/jobs'. It also matches the route anywhere else in the path.
  const selected = pathname.includes(spec.route);
  const color = selected ? NAV_SELECTED : NAV_UNSELECTED;
  const Drawn = selected && spec.selectedIcon ? spec.selectedIcon : spec.icon;
  const drawn: ReactNode = <Drawn sx={{ color, fontSize: 24 }} />;
  // The badge receives the icon already coloured and sized, so selection looks the same with or
  // without one.
  let icon = drawn;
  if (spec.needsAttentionBadge) icon = <NeedsAttentionBadge icon={drawn} />;
  else if (spec.chatBadge) icon = <ChatUnreadBadge icon={drawn} />;
  // The test id drops the route's leading slash, giving 'nav_dashboard' for '/dashboard'.
  // `minWidth: 0` lets the flex item shrink below its label's width; without it a long label would
  // widen the tab and not end in an ellipsis.
  return (
    <ButtonBase
      onClick={() => navigate(HomeModule.construct(spec.route), { replace: true })}
      aria-current={selected ? 'page' : undefined}
      data-testid={`nav_${spec.route.slice(1)}`}
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      {icon}
      <Typography
        variant="bodySmall"
        component="span"
        sx={{
          mt: `${minorSpace}px`,
          color,
          fontWeight: selected ? 600 : 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
          px: '2px',
        }}
      >
        {t(spec.label)}
      </Typography>
    </ButtonBase>
  );
}

/**
 * The helper's forms tab: drawn like an unselected tab, never selected; a tap pushes the helper's
 * forms page over the shell.
 */
export function FormsNavItem() {
  const { t } = useTranslation();
  const { minorSpace } = useSpaces();
  // The forms page is imported on the first tap, which keeps its code out of the bar's own chunk;
  // later taps reuse the loaded module.
  const open = async () => {
    const { OperatorFormsPage } = await import('../../form/view/forms_page.tsx');
    await OperatorFormsPage.open();
  };
  // Box and label styles repeat those of `NavBarItem`, so that this tab lines up with its
  // neighbours; change both together.
  return (
    <ButtonBase
      onClick={() => void open()}
      data-testid="nav_forms"
      sx={{ flex: 1, height: '100%', display: 'flex', flexDirection: 'column', minWidth: 0 }}
    >
      <DescriptionOutlined sx={{ color: NAV_UNSELECTED, fontSize: 24 }} />
      <Typography
        variant="bodySmall"
        component="span"
        sx={{
          mt: `${minorSpace}px`,
          color: NAV_UNSELECTED,
          fontWeight: 400,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
          maxWidth: '100%',
          px: '2px',
        }}
      >
        {t('forms')}
      </Typography>
    </ButtonBase>
  );
}

/** A white strip with a top line and its tabs spread evenly; `extra` goes after the tabs. */
export function NavBar({
  tabs,
  line,
  label,
  extra,
}: {
  /**
   * Drawn exactly as given; leaving out tabs without a page is up to the caller.
   */
  tabs: readonly NavBarItemSpec[];
  line: string;
  label: string;
  extra?: ReactNode;
}) {
  // The bottom padding keeps the tabs clear of a phone's home indicator and falls back to 0px
  // where the inset is undefined. `flexShrink: 0` stops a tall page from squeezing the bar in a
  // column layout.
  return (
    <Box
      component="nav"
      aria-label={label}
      sx={{
        bgcolor: '#fff',
        borderTop: `1px solid ${line}`,
        pb: 'env(safe-area-inset-bottom, 0px)',
        flexShrink: 0,
      }}
    >
      <Box sx={{ height: NAV_BAR_HEIGHT, display: 'flex', alignItems: 'stretch' }}>
        {tabs.map((spec) => (
          <NavBarItem key={spec.route} spec={spec} />
        ))}
        {extra}
      </Box>
    </Box>
  );
}

/** The helper's two-tab bar for pages outside the shell (the helper's leave page). */
export function HelperBar() {
  // The first tab's label key doubles as the accessible name of the whole bar.
  const { t } = useTranslation();
  return <NavBar tabs={availableTabs(HELPER_TABS)} line="#E6E3DA" label={t('na_my_routine')} />;
}
