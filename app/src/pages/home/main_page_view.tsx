import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import { useIsTopPage, useListenable, useScreenState } from '../../platform/hooks';
import { whenFirstInteraction } from '../../platform/timers';
import { OverlayFailure, lazyPart } from '../../platform/lazy_part';
import { AppColors } from '../../theme';
import { MetroMainPageState, homeTab, networkTab, profileTab, ticketsTab } from './main_page';
import { EmbeddedScreen } from '../routes';
import type { ArgsOf } from '../routes';
import { HomeTab } from './home_tab_view';
import type { MainScreenArgs } from './main_page';

// The side menu is not on the first paint: its code loads with the passenger's first touch (the tap
// on the menu button at the latest).
const loadSideMenu = () => import('./side_menu_view');
const SideMenu = lazyPart(() => loadSideMenu().then((m) => m.SideMenu), {
  failure: (retry, { state, open }) =>
    open ? (
      <OverlayFailure retry={retry} close={() => state._scaffoldKey.closeDrawer()} zIndex={1200} />
    ) : null,
});
// Tab bodies other than the home tab load when first shown.
const ProfileTab = lazyPart(() => import('./profile_tab_view').then((m) => m.ProfileTab));

const startAsIs: MainScreenArgs = {};
const walletTabArgs: ArgsOf<'tickets'> = Object.freeze({ filter: 'all', embedded: true });

/** The passenger's home screen: the selected tab above the bottom navigation, and the side menu. */
export function MetroMainPage({ args = startAsIs }: { args?: MainScreenArgs }) {
  const state = useScreenState(() => new MetroMainPageState(), args);
  const scaffold = state._scaffoldKey;
  useListenable(scaffold);
  const onTop = useIsTopPage();
  const menuWanted = useMenuWanted(scaffold.isDrawerOpen);
  const items: [string, string, ReactNode, ReactNode][] = [
    ['home', 'Home', <HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
    ['tickets', 'Tickets', <ConfirmationNumberOutlinedIcon key="o" />, <ConfirmationNumberIcon key="f" />],
    ['network', 'Network', <MapOutlinedIcon key="o" />, <MapIcon key="f" />],
    ['profile', 'Profile', <PersonOutlineIcon key="o" />, <PersonIcon key="f" />],
  ];
  const shown = state._shownTab;
  // The tabs share one scrolling frame: a tab opens at its top, not where the last one was left.
  const body = useRef<HTMLElement>(null);
  useLayoutEffect(() => {
    body.current?.scrollTo({ top: 0 });
  }, [shown]);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box
        ref={body}
        component="main"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          overscrollBehaviorY: 'contain',
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
        }}
      >
        {shown === homeTab ? <HomeTab state={state} /> : null}
        {shown === ticketsTab ? <EmbeddedScreen name="tickets" args={walletTabArgs} /> : null}
        {shown === networkTab ? <EmbeddedScreen name="network" /> : null}
        {shown === profileTab ? <ProfileTab state={state} /> : null}
      </Box>
      <BottomNavigation
        component="nav"
        showLabels
        value={shown}
        onChange={(_event, index: number) => state._selectTab(index)}
        sx={{
          flexShrink: 0,
          bgcolor: AppColors.surface,
          borderTop: '1px solid rgba(255,255,255,0.08)',
          height: 'calc(64px + env(safe-area-inset-bottom))',
          '& .MuiBottomNavigationAction-root': { minWidth: 0, px: 0.5 },
          '& .MuiBottomNavigationAction-label': { whiteSpace: 'nowrap' },
          pb: 'env(safe-area-inset-bottom)',
          '& .Mui-selected, & .Mui-selected .MuiSvgIcon-root': { color: AppColors.accentBlue },
        }}
      >
        {items.map(([key, fallback, outlined, filled], index) => (
          <BottomNavigationAction
            key={key}
            label={state._t(key, fallback)}
            icon={shown === index ? filled : outlined}
          />
        ))}
      </BottomNavigation>
      {menuWanted ? (
        // Drawn only while this screen is the top page: a screen opened from the menu covers it.
        <SideMenu state={state} open={scaffold.isDrawerOpen && onTop} onTop={onTop} />
      ) : null}
    </Box>
  );
}

/**
 * Whether the side menu is mounted yet: from its first opening, or once its code has arrived after
 * the first touch (from then on the edge swipe opens it too).
 */
function useMenuWanted(open: boolean): boolean {
  const [loaded, setLoaded] = useState(false);
  useEffect(
    () =>
      whenFirstInteraction(() => {
        loadSideMenu()
          .then(() => setLoaded(true))
          .catch(() => {});
      }),
    [],
  );
  return loaded || open;
}
