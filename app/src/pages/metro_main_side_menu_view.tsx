import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import Divider from '@mui/material/Divider';
import LanguageIcon from '@mui/icons-material/Language';
import ScheduleIcon from '@mui/icons-material/Schedule';
import type { ReactNode } from 'react';
import { assetUrl } from '../platform/asset_store';
import { logoAssetPath } from '../controls/screen_header';
import { AppColors } from '../theme';
import type { MetroMainPageState } from './metro_main_page';

// iOS has its own back swipe at the screen's edge: there the menu opens by its button only.
const iOS = typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);

/**
 * The main screen's side menu: its header and the entries whose screens exist. Opened by the home
 * tab's logo or a swipe from the screen's starting edge.
 */
export function SideMenu({
  state,
  open,
  onTop,
}: {
  state: MetroMainPageState;
  open: boolean;
  /** The swipe opens the menu only on its own screen, not on a screen opened above it. */
  onTop: boolean;
}) {
  const label = state._t('menu', 'Menu');
  return (
    <SwipeableDrawer
      anchor="left"
      open={open}
      onOpen={() => state._openDrawer()}
      onClose={() => state._closeDrawer()}
      disableBackdropTransition={!iOS}
      disableDiscovery={iOS}
      disableSwipeToOpen={iOS || !onTop}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-label': label,
          sx: { width: '75%', maxWidth: 360, bgcolor: 'background.default' },
        },
      }}
    >
      <Box component="nav" aria-label={label} sx={{ pt: 'calc(env(safe-area-inset-top) + 24px)' }}>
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
          <DrawerItem
            icon={<ScheduleIcon />}
            label={state._t('schedules', 'Schedules')}
            onClick={() => state._openSchedulesFromDrawer()}
          />
        </List>
        <Divider sx={{ my: 1 }} />
        <List>
          <DrawerItem
            icon={<LanguageIcon />}
            label={state._t('language', 'Language')}
            onClick={() => state._showLanguageDialogFromDrawer()}
          />
        </List>
      </Box>
    </SwipeableDrawer>
  );
}

/** One entry of the menu. */
function DrawerItem({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 48 }}>
        <ListItemIcon sx={{ color: AppColors.accentBlue, minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}
