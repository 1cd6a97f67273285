/*
 * Draws the main screen's drawer from a `MetroMainPageState` and sends its taps and swipes back to
 * that object's methods; the components here keep no state of their own. `SideMenu` reads
 * `_isLoggedIn` twice, once to choose between the profile header and a plain welcome, once to
 * choose between the logout and login entries, so both ends of the menu agree. `ProfileHeader`
 * adds the contact line and the subscription box, with a subscribe button while `_isSubscribed` is
 * false. `DrawerItem` is the shared row that gives the entries one size and one way of taking a
 * colour.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import Typography from '@mui/material/Typography';
import HomeIcon from '@mui/icons-material/Home';
import BuyTicketIcon from '@mui/icons-material/ConfirmationNumber';
import SubscriptionIcon from '@mui/icons-material/CardMembership';
import HelpIcon from '@mui/icons-material/SupportAgent';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import ScheduleIcon from '@mui/icons-material/Schedule';
import ExploreIcon from '@mui/icons-material/Explore';
import { assetUrl } from '../../platform/asset_store';
import { logoAssetPath } from '../../controls/screen_header';
import { Ltr, mirroredInRtl } from '../../controls/bidi';
import { AppColors, readableOn } from '../../theme';
import { InitialBadge, SubscriptionBox } from './badges';
import type { MetroMainPageState } from './main_page';

// iOS has its own back swipe at the screen's edge: there the menu opens by its button only.
const iOS = typeof navigator !== 'undefined' && /iPad|iPhone|iPod/.test(navigator.userAgent);

/**
 * The main screen's side menu: its header and the entries whose screens exist. Opened by the home
 * tab's logo or a swipe from the screen's starting edge (the right in Arabic).
 */
export function SideMenu({
  state,
  open,
  onTop,
}: {
  /**
   * Fields are read straight from this object while rendering and nothing here subscribes to it,
   * so its owner must render the menu again after a change of login, subscription or language.
   */
  state: MetroMainPageState;
  /**
   * The drawer is controlled: a swipe or a tap on the backdrop only calls `_openDrawer` or
   * `_closeDrawer`, and the menu stays as it is until this value changes.
   */
  open: boolean;
  /** The swipe opens the menu only on its own screen, not on a screen opened above it. */
  onTop: boolean;
}) {
  // Names both the dialog and the `nav` inside it, so a screen reader announces the same word for
  // the two.
  const label = state._t('menu', 'Menu');
  // Calls `_t` on `state` each time; handing out `state._t` bare would lose its `this`.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // On iOS the edge swipe and the peek at the edge are both off, and the backdrop keeps its fade.
  // Elsewhere the swipe depends on `onTop`: with `onTop` false, `iOS || !onTop` is true and a
  // swipe opens nothing. Swiping an open menu shut is not disabled on either. The anchor stays
  // "left" for Arabic too, because MUI swaps the sides under a right-to-left theme. The Home entry
  // only closes the drawer, and the subscription entry is left out for a subscriber.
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
      <Box
        component="nav"
        aria-label={label}
        sx={{ pt: 'calc(env(safe-area-inset-top) + 24px)', pb: 'calc(env(safe-area-inset-bottom) + 16px)' }}
      >
        <Box sx={{ px: 2.5, pb: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Box
            component="img"
            src={assetUrl(logoAssetPath)}
            alt=""
            sx={{ width: 64, height: 64, borderRadius: '12px' }}
          />
          {state._isLoggedIn ? (
            <ProfileHeader state={state} />
          ) : (
            <Typography sx={{ fontWeight: 700, fontSize: 18 }}>{t('welcome', 'Welcome')}</Typography>
          )}
        </Box>
        <List>
          <DrawerItem icon={<HomeIcon />} label={t('home', 'Home')} onClick={() => state._closeDrawer()} />
          <DrawerItem
            icon={<ExploreIcon />}
            label={t('plan_trip', 'Discover')}
            onClick={() => state._openPlanTripFromDrawer()}
          />
          <DrawerItem
            icon={<BuyTicketIcon />}
            label={t('buy_ticket', 'Buy Ticket')}
            onClick={() => state._openBuyTicketFromDrawer()}
          />
          <DrawerItem
            icon={<ScheduleIcon />}
            label={t('schedules', 'Schedules')}
            onClick={() => state._openSchedulesFromDrawer()}
          />
          {state._isSubscribed ? null : (
            <DrawerItem
              icon={<SubscriptionIcon />}
              label={t('subscription', 'Subscription')}
              onClick={() => state._subscriptionEntryFromDrawer()}
            />
          )}
        </List>
        <Divider sx={{ my: 1 }} />
        <List>
          <DrawerItem
            icon={<LanguageIcon />}
            label={t('language', 'Language')}
            onClick={() => state._showLanguageDialogFromDrawer()}
          />
          <DrawerItem
            icon={<HelpIcon />}
            label={t('help_support', 'Help & Support')}
            onClick={() => state._openCustomerServiceFromDrawer()}
          />
          <DrawerItem
            icon={<InfoIcon />}
            label={t('about', 'About')}
            onClick={() => state._showAboutDialogFromDrawer()}
          />
        </List>
        <Divider sx={{ my: 1 }} />
        <List>
          {state._isLoggedIn ? (
            <DrawerItem
              icon={<LogoutIcon sx={mirroredInRtl} />}
              label={t('logout', 'Logout')}
              color={readableOn(AppColors.red, AppColors.background)}
              onClick={() => state._logoutFromDrawer()}
            />
          ) : (
            <DrawerItem
              icon={<LoginIcon sx={mirroredInRtl} />}
              label={t('login', 'Login')}
              color={AppColors.accentBlue}
              onClick={() => state._showLoginDialogFromDrawer()}
            />
          )}
        </List>
      </Box>
    </SwipeableDrawer>
  );
}

/** Who is signed in, and the state of their metro subscription. */
function ProfileHeader({ state }: { state: MetroMainPageState }) {
  // Empty parts are dropped before joining, so no separator is left hanging: phone "123" with
  // media "42" gives "123  |  Media 42", media alone gives "Media 42", and with neither the result
  // is "" and the line below is not drawn. The filter drops the empty string only.
  const contact = [
    state._phone,
    state._mediaUid ? state._t('media_number', 'Media {id}').replace('{id}', state._mediaUid) : '',
  ]
    .filter((part) => part !== '')
    .join('  |  ');
  // Two flags work side by side here: `_hasSubscription` decides whether the box names a
  // subscription type, while `_isSubscribed` decides whether it looks active and whether the
  // button shows. With the first true and the second false, the type is named and the button is
  // still offered. `minWidth: 0` lets the text column shrink inside the flex row; without it a
  // long name or email would widen the row instead of wrapping.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <InitialBadge name={state._fullName} />
        <Box sx={{ minWidth: 0 }}>
          <Typography sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>{state._fullName}</Typography>
          {state._email ? (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              <Ltr>{state._email}</Ltr>
            </Typography>
          ) : null}
        </Box>
      </Box>
      <SubscriptionBox
        active={state._isSubscribed}
        label={
          state._hasSubscription
            ? state._subscriptionTypeLabel
            : state._t('no_subscription', 'No subscription')
        }
        line={state._subscriptionStatusLine}
        color={state._subscriptionStatusColor}
      />
      {contact ? (
        <Typography variant="body2" color="text.secondary">
          <Ltr>{contact}</Ltr>
        </Typography>
      ) : null}
      {state._isSubscribed ? null : (
        <Button variant="contained" fullWidth onClick={() => state._openSubscriptionFromDrawer()}>
          {state._subscribeButtonLabel}
        </Button>
      )}
    </Box>
  );
}

/** One entry of the menu. */
function DrawerItem({
  icon,
  label,
  onClick,
  color,
}: {
  /**
   * Passed without a colour of its own, since an MUI icon takes the colour of the `ListItemIcon`
   * around it.
   */
  icon: ReactNode;
  label: string;
  /**
   * The row does not close the drawer after a tap; that is left to the handler, which is why Home
   * passes `_closeDrawer` itself.
   */
  onClick: () => void;
  /**
   * Colours the icon and the text together. Left out, the text inherits its colour and only the
   * icon falls back to `accentBlue`.
   */
  color?: string;
}) {
  // `disablePadding` leaves the spacing to the button, so the whole row answers a tap, and the
  // fixed icon width keeps the labels in one column.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 48, color }}>
        <ListItemIcon sx={{ color: color ?? AppColors.accentBlue, minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
      </ListItemButton>
    </ListItem>
  );
}
