/*
 * Draws the screen that sells metro tickets, tram rides and tram subscriptions. The page component
 * creates the screen state, reads what it shows from it and hands presses back to it; the smaller
 * components get plain props and callbacks and hold no state of their own. Text is translated
 * through a lookup passed down as a prop, so the cards need no access to the state. A purchase
 * press travels from a card's callback to a state handler, which opens the payment sheet or, for a
 * tram purchase without a login, shows a message instead.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CardMembershipIcon from '@mui/icons-material/CardMembership';
import DirectionsSubwayIcon from '@mui/icons-material/DirectionsSubway';
import TramIcon from '@mui/icons-material/Tram';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr, WithValue } from '../../controls/bidi';
import { ParticleOverlay } from '../../controls/particle_overlay';
import { featuredCardParticles } from '../../controls/particles';
import { IconBox } from '../../controls/icon_box';
import type { PluralLookup } from '../../models/translations';
import { AppColors, blendColors, readableOn } from '../../theme';
import { dinars } from '../../models/ticket_plan';
import { tramPlanName } from '../../models/tram_plan';
import type { TramSubscription } from '../../models/tram_subscription';
import type { Lookup } from '../../models/translations';
import {
  MetroTramPurchasePageState,
  featuredTicketId,
  shortLocalDate,
  tramSingleColor,
  tramSinglePrice,
  tramSubscriptionColor,
} from './metro_tram_purchase_page';
import type { TicketPlan } from './metro_tram_purchase_page';
import { TicketPlanIconView } from './ticket_plan_icon';
import { NetworkHeader, OfferButton, TramPlanCard, offerCard } from './plan_parts';

/**
 * Relative positioning makes the card the reference box for absolutely positioned children, and
 * the hidden overflow cuts off whatever reaches past its edges. These keys follow the spread, so
 * they win over the same keys in offerCard; in the same way MetroCard and ActiveSubscriptionBox
 * spread this object first and then set their own border.
 */
const card = { ...offerCard, position: 'relative', overflow: 'hidden', p: 2 } as const;

/**
 * Lays out the metro offers first, then the tram's: the active subscription if there is one, the
 * single ride, and the plans the tram holder currently lists. While that list is empty, its
 * heading stands alone.
 */
export function MetroTramPurchasePage() {
  const state = useScreenState(() => new MetroTramPurchasePageState());
  // Read once per render, so the active box and the "Renew or change plan" badge appear and vanish
  // together. It is null both without a subscription and with one that is no longer valid. The
  // plan buttons don't use this value: their labels come from the held plan, which also takes the
  // holder's error into account.
  const subscription = state._validSubscription;
  // The arrow calls _t on the state, so the method keeps its receiver when the lookup is handed to
  // other components and helpers.
  const t: Lookup = (key, fallback) => state._t(key, fallback);
  // The purchase and cancel handlers return promises; void drops them, since a press has no use
  // for the result and the handlers report the outcome through message bars.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <BackTitleBar
        backLabel={state._t('back', 'Back')}
        title={state._t('buy_ticket', 'Buy Ticket')}
        onBack={() => state._close()}
      />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', gap: 2, p: 2, pb: 4 }}>
        <NetworkHeader
          icon={<DirectionsSubwayIcon />}
          color={AppColors.accentBlue}
          title={t('metro_kesta', 'Metro — KESTA')}
          subtitle={t('metro_network_subtitle', 'Algiers underground network')}
        />
        {state._tickets.map((ticket) => (
          <MetroCard
            key={ticket.id}
            ticket={ticket}
            title={state._ticketTitle(ticket)}
            t={t}
            onBuy={() => void state._handleMetroPurchase(ticket)}
          />
        ))}

        <_LabeledDivider t={t} />

        <NetworkHeader
          icon={<TramIcon />}
          color={tramSingleColor}
          title={t('tram_setram', 'Tram — SETRAM')}
          subtitle={t('tram_network_subtitle', 'Algiers surface tram network')}
        />
        {subscription && (
          <ActiveSubscriptionBox
            subscription={subscription}
            t={t}
            onChange={() => state._changePlan()}
            onCancel={() => void state._cancelTramSubscription(subscription.id)}
            plural={state._pluralLookup}
          />
        )}
        <Box component="section" aria-label={t('single_ride', 'Single Ride')} sx={card}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <IconBox color={tramSingleColor}>
              <TramIcon />
            </IconBox>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography component="h3" sx={{ fontWeight: 800 }}>
                {t('single_ride', 'Single Ride')}
              </Typography>
              <Typography variant="body2" color="text.secondary">
                <bdi>{t('single_ride_description', 'One trip on the Setram tram network')}</bdi>
              </Typography>
            </Box>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'flex-end',
              justifyContent: 'space-between',
              gap: 1.5,
              mt: 1.5,
            }}
          >
            <Box>
              <Badge color={tramSingleColor}>
                <bdi>{t('single_ride_validity', 'Valid 90 mins')}</bdi>
              </Badge>
              <Price amount={tramSinglePrice} t={t} />
            </Box>
            <OfferButton
              color={tramSingleColor}
              label={t('buy_single', 'Buy Single')}
              onTap={() => void state._handleTramSinglePurchase()}
            />
          </Box>
        </Box>

        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, flexWrap: 'wrap', mt: 1 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, flex: 1 }}>
            {t('tram_subscriptions', 'Tram Subscriptions')}
          </Typography>
          {subscription && (
            <Badge color={tramSubscriptionColor}>{t('renew_or_change_plan', 'Renew or change plan')}</Badge>
          )}
        </Box>
        {state._tram.plans.map((plan) => (
          <TramPlanCard
            key={plan.id}
            plan={plan}
            name={tramPlanName(plan, t)}
            t={t}
            color={tramSubscriptionColor}
            label={state._tramPlanLabel(plan)}
            onTap={() => void state._handleTramSubscriptionPurchase(plan)}
            plural={state._pluralLookup}
          />
        ))}
      </Box>
    </Box>
  );
}

/** A rule broken by the spaced capital label "TRAM". */
function _LabeledDivider({ t }: { t: Lookup }) {
  // One element placed on both sides of the label. Each copy takes an equal share of the free
  // width, which keeps the label in the middle whatever its translated length.
  const rule = <Box sx={{ flex: 1, height: '1px', bgcolor: alpha(AppColors.white, 0.16) }} />;
  // The separator carries the accessible name, and the visible capitals are hidden from assistive
  // technology so that the label is not announced twice.
  return (
    <Box
      role="separator"
      aria-label={t('tram', 'Tram')}
      sx={{ display: 'flex', alignItems: 'center', gap: 1.5, my: 1 }}
    >
      {rule}
      <Typography
        aria-hidden
        sx={{ letterSpacing: 4, fontWeight: 800, fontSize: 12, color: 'text.secondary' }}
      >
        {t('tram_divider', 'TRAM')}
      </Typography>
      {rule}
    </Box>
  );
}

/**
 * How strongly a badge's colour tints the surface colour behind its text.
 */
const badgeTint = 0.14;

/**
 * A pill with a short text that stays on one line. Callers pass only the accent colour; the
 * background and the text colour are both derived from it.
 */
function Badge({ color, children }: { color: string; children: ReactNode }) {
  // Blended into one colour up front instead of using a transparent tint, because readableOn needs
  // the actual background to choose a text colour against it.
  const background = blendColors(AppColors.surface, color, badgeTint);
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        px: 1,
        py: 0.25,
        borderRadius: '999px',
        fontSize: 12,
        fontWeight: 700,
        color: readableOn(color, background),
        bgcolor: background,
        whiteSpace: 'nowrap',
      }}
    >
      {children}
    </Box>
  );
}

/**
 * The amount is in dinars, 40 for the tram single ride for example. Ltr keeps the number and its
 * unit in left-to-right order when the surrounding text runs right to left.
 */
function Price({ amount, t }: { amount: number; t: Lookup }) {
  return (
    <Box sx={{ mt: 1 }}>
      <Typography variant="caption" color="text.secondary" sx={{ fontWeight: 700, letterSpacing: 1 }}>
        {t('price_label', 'PRICE')}
      </Typography>
      <Typography sx={{ fontWeight: 900, fontSize: 22, lineHeight: 1.1 }}>
        <Ltr>{dinars(amount)}</Ltr>
      </Typography>
    </Box>
  );
}

/** The dots behind the featured card's content, in its colour. */
function _FeaturedCardParticles({ color }: { color: string }) {
  return <ParticleOverlay color={color} style={featuredCardParticles} />;
}

/**
 * One metro offer. The accent colour of the ticket drives its border, icon, badge and button, so a
 * new catalogue entry needs no styling here.
 */
function MetroCard({
  ticket,
  title,
  t,
  onBuy,
}: {
  ticket: TicketPlan;
  /**
   * Already translated by the page, unlike the description and validity, which are looked up here
   * by their keys with the ticket's own text as fallback.
   */
  title: string;
  t: Lookup;
  /**
   * Takes no argument: the page binds the ticket when it creates the callback.
   */
  onBuy: () => void;
}) {
  // Ids are compared as strings. The card with id '2' gets a border at 0.5 opacity instead of
  // 0.25, a larger shadow in its own colour instead of black, and the particles; if no ticket has
  // that id, no card stands out.
  const featured = ticket.id === featuredTicketId;
  // The particles come before the content, and the content box is itself positioned, so it paints
  // above them. Without that position, a positioned overlay would cover the text and the button.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        ...card,
        border: `1px solid ${alpha(ticket.color, featured ? 0.5 : 0.25)}`,
        boxShadow: featured
          ? `0 10px 30px ${alpha(ticket.color, 0.35)}`
          : `0 4px 14px ${alpha('#000', 0.25)}`,
      }}
    >
      {featured && <_FeaturedCardParticles color={ticket.color} />}
      <Box sx={{ position: 'relative' }}>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
          <IconBox color={ticket.color}>
            <TicketPlanIconView icon={ticket.icon} />
          </IconBox>
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography component="h3" sx={{ fontWeight: 800 }}>
              <bdi>{title}</bdi>
            </Typography>
            <Typography variant="body2" color="text.secondary">
              <bdi>{t(ticket.descriptionKey, ticket.description)}</bdi>
            </Typography>
          </Box>
        </Box>
        <Box
          sx={{ display: 'flex', alignItems: 'flex-end', justifyContent: 'space-between', gap: 1.5, mt: 1.5 }}
        >
          <Box>
            <Badge color={ticket.color}>
              <bdi>{t(ticket.validityKey, ticket.validity)}</bdi>
            </Badge>
            <Price amount={ticket.price} t={t} />
          </Box>
          <OfferButton color={ticket.color} label={t('buy_now', 'Buy Now')} onTap={onBuy} />
        </Box>
      </Box>
    </Box>
  );
}

/**
 * Shown only for a valid subscription, as the page leaves it out otherwise. Changing the plan does
 * nothing to the subscription itself: it shows a message pointing to the plans below. Cancelling
 * goes through the state with this subscription's id.
 */
function ActiveSubscriptionBox({
  subscription,
  t,
  onChange,
  onCancel,
  plural,
}: {
  /**
   * Picks the wording by count: with the English fallbacks, 1 remaining day reads "1 day
   * remaining" and 5 read "5 days remaining".
   */
  plural: PluralLookup;
  subscription: TramSubscription;
  t: Lookup;
  onChange: () => void;
  onCancel: () => void;
}) {
  // The text shade of green, adjusted for contrast with the surface colour; the icon and the
  // remaining days use it, while the border and the background tint keep the plain green.
  const green = readableOn(AppColors.green, AppColors.surface);
  return (
    <Box
      component="section"
      aria-label={t('active_tram_subscription', 'Active Tram Subscription')}
      sx={{
        ...card,
        border: `1px solid ${alpha(AppColors.green, 0.5)}`,
        bgcolor: alpha(AppColors.green, 0.08),
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <CardMembershipIcon aria-hidden sx={{ color: green }} />
        <Typography component="h3" sx={{ fontWeight: 800, flex: 1 }}>
          {t('active_tram_subscription', 'Active Tram Subscription')}
        </Typography>
        <Badge color={AppColors.green}>{t('active_badge', 'ACTIVE')}</Badge>
      </Box>
      <Typography sx={{ mt: 1 }}>
        <bdi>{tramPlanName(subscription, t)}</bdi>
        {' • '}
        <WithValue
          text={t('expires_on', 'Expires {date}')}
          name="date"
          value={shortLocalDate(subscription)}
        />
      </Typography>
      <Typography variant="body2" sx={{ color: green, fontWeight: 700 }}>
        <bdi>
          {plural('days_remaining', subscription.remainingDays, {
            one: '{count} day remaining',
            other: '{count} days remaining',
          })}
        </bdi>
      </Typography>
      <Box sx={{ display: 'flex', gap: 1.5, mt: 1.5 }}>
        <Button variant="outlined" onClick={onChange} sx={{ flex: 1, minHeight: 48, color: AppColors.white }}>
          {t('change_plan', 'Change Plan')}
        </Button>
        <Button
          variant="outlined"
          color="error"
          onClick={onCancel}
          sx={{ flex: 1, minHeight: 48, color: readableOn(AppColors.red, AppColors.surface) }}
        >
          {t('cancel', 'Cancel')}
        </Button>
      </Box>
    </Box>
  );
}
