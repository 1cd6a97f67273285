/*
 * Draws the main screen from one MetroMainPageState, which MetroMainPage hands on to the home
 * tab's frame and the side menu. Control runs back through that object: a tap in the bottom bar
 * calls _selectTab, the logo opens the drawer through the scaffold handle, and a menu entry closes
 * the drawer before it pushes its page. The chosen tab lives in the state, whereas the drawer's
 * open flag lives in the handle, so the component listens to both.
 */
import { Suspense, lazy } from 'react';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Drawer from '@mui/material/Drawer';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import HomeOutlinedIcon from '@mui/icons-material/HomeOutlined';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import ConfirmationNumberOutlinedIcon from '@mui/icons-material/ConfirmationNumberOutlined';
import MapIcon from '@mui/icons-material/Map';
import MapOutlinedIcon from '@mui/icons-material/MapOutlined';
import PersonIcon from '@mui/icons-material/Person';
import PersonOutlineIcon from '@mui/icons-material/PersonOutlined';
import ScheduleIcon from '@mui/icons-material/Schedule';
import { useListenable, useScreenState } from '../platform/hooks';
import { assetUrl } from '../platform/asset_store';
import { logoAssetPath } from '../controls/screen_header';
import { AppColors } from '../theme';
import { MetroMainPageState, homeTab } from './metro_main_page';
import type { _MetroMainPageStateBase } from './metro_main_page';

// Screens behind the side menu load on first use, keeping the first screen's script small.
const SchedulesPage = lazy(() => import('./schedules_page_view').then((m) => ({ default: m.SchedulesPage })));

/** The passenger's home screen: the selected tab above the bottom navigation, and the side menu. */
export function MetroMainPage() {
  const state = useScreenState(() => new MetroMainPageState(), undefined);
  const scaffold = state._scaffoldKey;
  // Opening the drawer changes the handle and goes through no setState of the page, so this
  // subscription ties a redraw to the handle's own changes.
  useListenable(scaffold);
  // Each row holds a translation key, its fallback text, and the outlined and filled icons. The
  // order must match the tab constants, because a row's index is compared with the shown tab and
  // sent to _selectTab: a tap on Network gives 2, which is networkTab.
  const items: [string, string, ReactNode, ReactNode][] = [
    ['home', 'Home', <HomeOutlinedIcon key="o" />, <HomeIcon key="f" />],
    ['tickets', 'Tickets', <ConfirmationNumberOutlinedIcon key="o" />, <ConfirmationNumberIcon key="f" />],
    ['network', 'Network', <MapOutlinedIcon key="o" />, <MapIcon key="f" />],
    ['profile', 'Profile', <PersonOutlineIcon key="o" />, <PersonIcon key="f" />],
  ];
  // Read through _shownTab, not _selectedTab, so the content and the highlighted entry agree: a
  // stored 7 gives 0 for both.
  const shown = state._shownTab;

  // The main area takes the height left over and scrolls by itself; minHeight 0 lets it shrink
  // below its content, or a long tab would push the bar out of view. The Drawer is controlled: a
  // tap on its backdrop or Escape only calls onClose, so closeDrawer has to clear the flag.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
      <Box component="main" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {shown === homeTab ? <HomeTabFrame state={state} /> : null}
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
          height: 64,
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
      <Drawer
        anchor="left"
        open={scaffold.isDrawerOpen}
        onClose={() => scaffold.closeDrawer()}
        slotProps={{ paper: { sx: { width: '75%', maxWidth: 360, bgcolor: 'background.default' } } }}
      >
        <SideMenuFrame state={state} />
      </Drawer>
    </Box>
  );
}

/** The top of the home tab: the logo that opens the side menu. */
function HomeTabFrame({ state }: { state: _MetroMainPageStateBase }) {
  // The image has an empty alt because the button's aria-label already names it; a second text
  // would be read twice. The top padding adds 12px to the device's inset, so an inset of 40px
  // gives 52px.
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        px: 2,
        pt: 'calc(env(safe-area-inset-top) + 12px)',
        pb: 1.5,
      }}
    >
      <IconButton
        aria-label={state._t('menu', 'Menu')}
        onClick={() => state._scaffoldKey.openDrawer()}
        sx={{ p: 0.5, borderRadius: 3, bgcolor: 'rgba(255,255,255,0.06)' }}
      >
        <Box
          component="img"
          src={assetUrl(logoAssetPath)}
          alt=""
          sx={{ width: 40, height: 40, borderRadius: 2 }}
        />
      </IconButton>
      <Typography variant="h6" sx={{ fontWeight: 700 }}>
        Sorvane
      </Typography>
    </Box>
  );
}

/** The side menu: its header and the entries whose screens exist. */
function SideMenuFrame({ state }: { state: _MetroMainPageStateBase }) {
  const open = (page: () => ReactNode, name: string) => {
    // The open drawer holds a step of this screen's history, so it is given up before the new page
    // adds its own.
    state._scaffoldKey.closeDrawer();
    void state.context.navigator.pushPage(page, name);
  };
  // The Suspense boundary sits inside the pushed page, since React needs one above a lazy
  // component while its module loads. Until then that page draws nothing.
  return (
    <Box sx={{ pt: 'calc(env(safe-area-inset-top) + 24px)' }}>
      <Box sx={{ px: 3, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box
          component="img"
          src={assetUrl(logoAssetPath)}
          alt=""
          sx={{ width: 64, height: 64, borderRadius: 3 }}
        />
        <Typography sx={{ fontWeight: 700, fontSize: 18 }}>
          {state._t('welcome', 'Welcome to Sorvane')}
        </Typography>
      </Box>
      <List>
        <ListItemButton
          onClick={() =>
            open(
              () => (
                <Suspense fallback={null}>
                  <SchedulesPage />
                </Suspense>
              ),
              'schedules',
            )
          }
        >
          <ListItemIcon sx={{ color: AppColors.accentBlue, minWidth: 44 }}>
            <ScheduleIcon />
          </ListItemIcon>
          <ListItemText primary={state._t('schedules', 'Schedules')} />
        </ListItemButton>
      </List>
    </Box>
  );
}
