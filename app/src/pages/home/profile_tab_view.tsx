/*
 * Draws the profile tab from the main screen's state object and sends each tap back to a method of
 * that object; nothing is kept here. The identity card and the metro card read the state alone,
 * while the tram card also listens to the tram ticket holder. When the state says the profile
 * comes from the phone's copy, the tab shows an offline line with the time of that copy, and the
 * tram card reads the kept subscription in place of the live one. Both subscription cards share
 * one frame, which decides the wording and the buttons from what it is given.
 */
import { tramPlanName } from '../../models/tram_plan';
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Divider from '@mui/material/Divider';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import BadgeIcon from '@mui/icons-material/Badge';
import ChevronRightIcon from '@mui/icons-material/ChevronRight';
import InfoIcon from '@mui/icons-material/InfoOutlined';
import LanguageIcon from '@mui/icons-material/Language';
import LoginIcon from '@mui/icons-material/Login';
import LogoutIcon from '@mui/icons-material/Logout';
import PhoneIcon from '@mui/icons-material/Phone';
import SupportAgentIcon from '@mui/icons-material/SupportAgent';
import { useHolder } from '../../platform/hooks';
import { ScreenHeader } from '../../controls/screen_header';
import { Ltr, mirroredInRtl } from '../../controls/bidi';
import { OfflineLine } from '../../controls/offline_line';
import type { DateTime } from '../../date_time';
import { TramTicketProvider } from '../../models/tram_ticket_provider';
import { AppColors, readableOn } from '../../theme';
import { InitialBadge, SubscriptionBox } from './badges';
import type { MetroMainPageState } from './main_page';

/** The profile tab: who is signed in, the metro and tram subscriptions, settings, and signing in or out. */
export function ProfileTab({ state }: { state: MetroMainPageState }) {
  // Looks texts up through the state at each drawing, so they follow the language it currently
  // uses; the second argument is the English fallback.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // The tab listens to nothing itself and relies on the main screen to redraw it when the state
  // changes. A _keptSince other than null means the data is a copy on the phone, and its time is
  // shown above the cards. Signed out, the subscription cards are not mounted at all, so the tram
  // holder is not listened to for a guest. The handlers that return promises are marked void
  // because nothing here waits for their result.
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        px: 2,
        pt: 'calc(env(safe-area-inset-top) + 16px)',
        pb: 3,
      }}
    >
      <ScreenHeader
        title={t('your_profile', 'Your Profile')}
        subtitle={t('your_profile_subtitle', 'Manage your credentials and subscriptions')}
      />
      {state._keptSince !== null ? (
        <Box sx={{ borderRadius: '12px', overflow: 'hidden' }}>
          <OfflineLine
            label={t('offline_last_updated', 'Offline — last updated')}
            time={hoursAndMinutes(state._keptSince)}
          />
        </Box>
      ) : null}
      <IdentityCard state={state} />
      {state._isLoggedIn ? <MetroCard state={state} /> : null}
      {state._isLoggedIn ? <TramCard state={state} /> : null}
      <Card>
        <List disablePadding>
          <SettingsRow
            icon={<LanguageIcon />}
            label={t('language', 'Language')}
            onClick={() => void state._showLanguageDialog()}
          />
          <SettingsRow
            icon={<SupportAgentIcon />}
            label={t('help_support', 'Help & Support')}
            onClick={() => state._openCustomerService()}
          />
          <SettingsRow
            icon={<InfoIcon />}
            label={t('about', 'About')}
            onClick={() => void state._showAboutDialog()}
          />
        </List>
      </Card>
      {state._isLoggedIn ? (
        <Button
          variant="contained"
          color="error"
          startIcon={<LogoutIcon sx={mirroredInRtl} />}
          onClick={() => void state._logout()}
        >
          {t('logout', 'Logout')}
        </Button>
      ) : (
        <Button
          variant="contained"
          startIcon={<LoginIcon sx={mirroredInRtl} />}
          onClick={() => void state._showLoginDialog()}
        >
          {t('login', 'Login')}
        </Button>
      )}
    </Box>
  );
}

/**
 * Shows the badge, the name and, if there is one, the email. Phone and media id are added only
 * when signed in.
 */
function IdentityCard({ state }: { state: MetroMainPageState }) {
  // Missing values are treated in two ways. An absent email leaves its line out, while phone and
  // media id keep their rows and show a fallback text. The fallback uses || and not ??, so an
  // empty string counts as missing too: a phone of '' gives "Phone: Not specified". The name's
  // fallback depends on the name being empty, not on the login.
  return (
    <Card sx={{ p: 2 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
        <InitialBadge name={state._fullName} size={56} />
        <Box sx={{ minWidth: 0 }}>
          <Typography variant="h6" component="p" sx={{ fontWeight: 700, overflowWrap: 'anywhere' }}>
            {state._fullName === '' ? state._t('guest_user', 'Guest User') : state._fullName}
          </Typography>
          {state._email ? (
            <Typography variant="body2" color="text.secondary" sx={{ overflowWrap: 'anywhere' }}>
              <Ltr>{state._email}</Ltr>
            </Typography>
          ) : null}
        </Box>
      </Box>
      {state._isLoggedIn ? (
        <>
          <Divider sx={{ my: 1.5 }} />
          <ProfileItemRow
            icon={<PhoneIcon />}
            label={state._t('phone', 'Phone')}
            value={state._phone || state._t('not_specified', 'Not specified')}
          />
          <ProfileItemRow
            icon={<BadgeIcon />}
            label={state._t('media_id', 'Media ID')}
            value={state._mediaUid || state._t('no_card_associated', 'No card associated')}
          />
        </>
      ) : null}
    </Card>
  );
}

/** One line of the identity card: the label, ": " and the value. */
function ProfileItemRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  // The value alone is wrapped in Ltr, so a phone number or card id keeps its left-to-right order
  // inside an Arabic line while the label follows the page. The icon is hidden from screen readers
  // because the label already says the same.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.25, py: 0.5, color: 'text.secondary' }}>
      <Box aria-hidden sx={{ display: 'flex', color: AppColors.accentBlue }}>
        {icon}
      </Box>
      <Typography variant="body2">
        {label}: <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}

/**
 * The frame shared by the metro and tram cards: heading, the caller's status box, then the
 * buttons. It knows nothing of either subscription, so a rule about when one counts as running
 * belongs in the caller.
 */
function SubscriptionCard({
  heading,
  children,
  subscribed,
  onSubscribe,
  onCancel,
  t,
}: {
  /**
   * Passed in because the frame does not get the state object and still has to translate its own
   * button texts.
   */
  t: (key: string, fallback: string) => string;
  heading: string;
  children: ReactNode;
  /** "Change" while subscribed, else "Subscribe". */
  subscribed: boolean;
  /**
   * Called for both wordings of the button: changing a plan and taking a first one open the same
   * page.
   */
  onSubscribe: () => void;
  /**
   * Leaving this out removes the Cancel button. Callers pass it only while there is a running
   * subscription to cancel.
   */
  onCancel?: () => void;
}) {
  // Rendered as a section with an h2 heading, which is how the two cards, with their equally named
  // buttons, can be told apart. The buttons wrap to a second line when longer translations don't
  // fit side by side.
  return (
    <Card component="section" sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="subtitle1" component="h2" sx={{ fontWeight: 700 }}>
        {heading}
      </Typography>
      {children}
      <Box sx={{ display: 'flex', gap: 1.5, flexWrap: 'wrap' }}>
        <Button variant={subscribed ? 'outlined' : 'contained'} onClick={onSubscribe}>
          {subscribed ? t('change', 'Change') : t('subscribe', 'Subscribe')}
        </Button>
        {onCancel ? (
          <Button
            variant="outlined"
            onClick={onCancel}
            sx={{ color: readableOn(AppColors.red, AppColors.surface), borderColor: AppColors.red }}
          >
            {t('cancel', 'Cancel')}
          </Button>
        ) : null}
      </Box>
    </Card>
  );
}

/** The metro subscription of the profile. A cancelled one is over: Subscribe, no Cancel. */
function MetroCard({ state }: { state: MetroMainPageState }) {
  // _isSubscribed alone sets the button wording, the Cancel handler and the box's active look, so
  // these can't disagree. The label asks _hasSubscription instead: a subscription that exists but
  // no longer runs keeps its plan name above a Subscribe button, and "No subscription yet" is left
  // for passengers without one.
  return (
    <SubscriptionCard
      t={(key, fallback) => state._t(key, fallback)}
      heading={state._t('metro_kesta', 'Metro — KESTA')}
      subscribed={state._isSubscribed}
      onSubscribe={() => void state._openSubscribePage('metro')}
      onCancel={state._isSubscribed ? () => void state._showCancelSubscriptionDialog('metro') : undefined}
    >
      <SubscriptionBox
        active={state._isSubscribed}
        label={
          state._hasSubscription
            ? state._subscriptionTypeLabel
            : state._t('no_subscription_yet', 'No subscription yet')
        }
        line={state._subscriptionStatusLine}
        color={state._subscriptionStatusColor}
        on={AppColors.surface}
      />
    </SubscriptionCard>
  );
}

/** "14:05", on the phone's clock. */
function hoursAndMinutes(time: DateTime): string {
  // The time is converted to local first, since hour and minute are read straight from the result.
  // Padding turns 9:05 into "09:05".
  const local = time.toLocal();
  return `${String(local.hour).padStart(2, '0')}:${String(local.minute).padStart(2, '0')}`;
}

/**
 * The tram subscription as the tram holder holds it, redrawn whenever the holder notifies; for a
 * passenger shown from the phone's copy, as it was last read.
 */
function TramCard({ state }: { state: MetroMainPageState }) {
  // The hook is called on every drawing, even when the kept copy is shown and its value goes
  // unused, because React needs the same hooks in the same order each time.
  const tram = useHolder(TramTicketProvider);
  // The kept copy wins whenever _keptSince is set, even if it holds no tram subscription. The
  // holder is not a fallback then, so data of different ages is not mixed on one screen.
  const subscription = state._keptSince !== null ? state._keptTramSubscription : tram.activeSubscription;
  // An expired subscription is treated like none at all: the card falls back to the "no
  // subscription" texts, amber and Subscribe. TypeScript also learns from this constant that
  // subscription is not null where valid is true, so both need to stay const.
  const valid = subscription !== null && subscription.isValid;
  // Converted to local time so that day, month and year are those of the phone's calendar. It is
  // undefined without a subscription, which is why the line below tests end as well as valid.
  const end = subscription?.endDate.toLocal();
  // The expiry line is filled in two steps. _plural picks the wording by the remaining days and
  // puts in the count, then replace puts in the date, so a translation has to keep the {date}
  // mark. An end on 5 March 2026 with 12 days left gives "Expires 5/3/2026 • 12 days left"; day
  // and month are not padded.
  return (
    <SubscriptionCard
      t={(key, fallback) => state._t(key, fallback)}
      heading={state._t('tram_setram', 'Tram — SETRAM')}
      subscribed={valid}
      onSubscribe={() => void state._openSubscribePage('tram')}
      onCancel={valid ? () => void state._showCancelSubscriptionDialog('tram') : undefined}
    >
      <SubscriptionBox
        active={valid}
        label={
          valid
            ? tramPlanName(subscription, (key, fallback) => state._t(key, fallback))
            : state._t('no_tram_subscription_yet', 'No tram subscription yet')
        }
        line={
          valid && end
            ? state
                ._plural('tram_expires_days_left', subscription.remainingDays, {
                  one: 'Expires {date} • {count} day left',
                  other: 'Expires {date} • {count} days left',
                })
                .replace('{date}', `${end.day}/${end.month}/${end.year}`)
            : state._t('no_active_tram_subscription', 'No active tram subscription')
        }
        color={valid ? AppColors.green : AppColors.amber}
        on={AppColors.surface}
      />
    </SubscriptionCard>
  );
}

/**
 * A full-width row that opens something: the caller gives the action, and the row adds the arrow.
 */
function SettingsRow({ icon, label, onClick }: { icon: ReactNode; label: string; onClick: () => void }) {
  // The list item gives up its own padding so that the button inside fills the row and the whole
  // width reacts to a tap. The arrow is only decoration, hidden from screen readers and mirrored
  // in right-to-left languages so that it still points onwards.
  return (
    <ListItem disablePadding>
      <ListItemButton onClick={onClick} sx={{ minHeight: 52 }}>
        <ListItemIcon sx={{ color: AppColors.accentBlue, minWidth: 44 }}>{icon}</ListItemIcon>
        <ListItemText primary={label} />
        <ChevronRightIcon aria-hidden sx={{ color: 'text.secondary', ...mirroredInRtl }} />
      </ListItemButton>
    </ListItem>
  );
}
