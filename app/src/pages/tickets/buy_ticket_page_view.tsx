/*
 * Draws the screen for buying metro tickets: an intro panel, then one card per ticket type with
 * its price, validity, trips and two payment buttons. The page gets its texts, login flag and
 * tickets from a `BuyTicketPageState`, while the cards keep no state and work from props alone. A
 * tap travels up as 'online' or 'cash' through `onBuy` to `_handlePurchase`, which opens the
 * payment sheet for that ticket. The ticket's own colour is handed down to badges, perforation,
 * buttons and particles, so a new ticket type needs no styling here.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import AccessTimeIcon from '@mui/icons-material/AccessTime';
import ConfirmationNumberIcon from '@mui/icons-material/ConfirmationNumber';
import CreditCardIcon from '@mui/icons-material/CreditCard';
import DirectionsTransitIcon from '@mui/icons-material/DirectionsTransit';
import PaymentsIcon from '@mui/icons-material/Payments';
import { useScreenState } from '../../platform/hooks';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr } from '../../controls/bidi';
import { ParticleOverlay } from '../../controls/particle_overlay';
import { ticketCardParticles } from '../../controls/particles';
import { TicketBadge, fillForWhiteText } from '../../controls/ticket_badges';
import type { PluralLookup } from '../../models/translations';
import { AppColors } from '../../theme';
import { UNLIMITED_TRIPS, tripsLabel } from '../../models/ticket_plan';
import type { Lookup } from '../../models/translations';
import { BuyTicketPageState } from './buy_ticket_page';
import type { TicketPlan } from './buy_ticket_page';
import { TicketPlanIconView } from './ticket_plan_icon';

export function BuyTicketPage() {
  // The login flag starts out false and turns true only after the stored token has been read, so a
  // signed-in passenger can see the guest intro for a moment before the text changes.
  const state = useScreenState(() => new BuyTicketPageState());
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <BackTitleBar
        backLabel={state._t('back', 'Back')}
        title={state._t('buy_ticket', 'Buy Ticket')}
        onBack={() => state._close()}
      />
      <Box component="main" sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, p: 2, pb: 4 }}>
        <Box
          sx={{
            display: 'flex',
            gap: 1.5,
            alignItems: 'center',
            p: 2,
            borderRadius: '16px',
            bgcolor: AppColors.surface,
            border: `1px solid ${alpha(AppColors.accentBlue, 0.3)}`,
          }}
        >
          <Box
            sx={{
              width: 44,
              height: 44,
              borderRadius: '12px',
              flexShrink: 0,
              display: 'grid',
              placeItems: 'center',
              bgcolor: alpha(AppColors.accentBlue, 0.18),
              color: AppColors.accentBlue,
            }}
          >
            <ConfirmationNumberIcon aria-hidden />
          </Box>
          <Box sx={{ minWidth: 0 }}>
            <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18 }}>
              {state._t('choose_your_ticket', 'Choose Your Ticket')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              <bdi>
                {state._isLoggedIn
                  ? state._t('buy_ticket_intro', 'Pick a fare and your QR will open right after purchase.')
                  : state._t(
                      'buy_ticket_intro_guest',
                      'Buy instantly as a guest and open your QR right after purchase.',
                    )}
              </bdi>
            </Typography>
          </Box>
        </Box>
        {state._tickets.map((ticket) => (
          <_TicketCard
            key={ticket.id}
            ticket={ticket}
            t={(key, fallback) => state._t(key, fallback)}
            arabicLine={state._languageCode() !== 'ar'}
            onBuy={(method) => void state._handlePurchase(ticket, method)}
            plural={state._pluralLookup}
          />
        ))}
      </Box>
    </Box>
  );
}

/** The dots over a ticket card: they glow, shrink as they fade, and let touches through. */
function _ParticleLayer({ color }: { color: string }) {
  // Placed as the card's last child, after the content it covers. The buttons lie under it too,
  // which is why it must not catch touches.
  return <ParticleOverlay color={color} style={ticketCardParticles} />;
}

/** The card of one ticket type, with its two ways to pay. */
function _TicketCard({
  ticket,
  t,
  arabicLine,
  onBuy,
  plural,
}: {
  /**
   * Texts come in pairs, a translation key and its English fallback (`titleKey` with `title`, and
   * so on); `titleAr` stands apart, since it is shown whatever the lookup returns.
   */
  ticket: TicketPlan;
  t: Lookup;
  /** The Arabic name under the title, unless the title is Arabic already. */
  arabicLine: boolean;
  /**
   * Gets 'online' or 'cash'. The value is passed on unchanged and ends up as the `payment_method`
   * of the purchase request, so these strings are not mere labels.
   */
  onBuy: (paymentMethod: string) => void;
  /**
   * Needed by `tripsLabel`, whose wording depends on the count: "1 trip" but "10 trips".
   */
  plural: PluralLookup;
}) {
  // The order counts: the first colour starts at the top left and the third ends at the bottom
  // right. Their opacity falls from 0.85 through 0.55 to 0.3, so the surface colour behind shows
  // through more and more along the way.
  const [dark, middle, light] = ticket.gradient;
  // Unlimited is marked by a special trips value rather than a flag, so compare with the constant
  // and never treat that value as a count. Here it picks the chip's wording; the trips badge gets
  // its own from `tripsLabel`.
  const unlimited = ticket.trips === UNLIMITED_TRIPS;
  // Used both as the heading and as the section's `aria-label`, so a screen reader announces the
  // card by the title that is on it.
  const title = t(ticket.titleKey, ticket.title);
  // Translated texts sit in `bdi`, which isolates their direction: an Arabic name in a
  // left-to-right card, or the reverse, does not reorder what stands around it. The price goes
  // through `Ltr` instead, as digits should read the same in both layouts.
  return (
    <Box
      component="section"
      aria-label={title}
      sx={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: '20px',
        p: 2.5,
        bgcolor: AppColors.surface,
        backgroundImage: `linear-gradient(135deg, ${alpha(dark, 0.85)}, ${alpha(middle, 0.55)}, ${alpha(light, 0.3)})`,
        border: `1px solid ${alpha(ticket.color, 0.55)}`,
        boxShadow: `0 10px 28px ${alpha(ticket.color, 0.22)}`,
        display: 'flex',
        flexDirection: 'column',
        gap: 1.5,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1.5 }}>
        <Box
          sx={{
            width: 48,
            height: 48,
            borderRadius: '12px',
            flexShrink: 0,
            display: 'grid',
            placeItems: 'center',
            bgcolor: alpha(AppColors.white, 0.16),
          }}
        >
          <TicketPlanIconView icon={ticket.icon} sx={{ color: AppColors.white }} />
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography component="h2" sx={{ fontWeight: 800, fontSize: 19, lineHeight: 1.25 }}>
            <bdi>{title}</bdi>
          </Typography>
          {arabicLine && (
            <Typography lang="ar" sx={{ color: alpha(AppColors.white, 0.78), fontSize: 14 }}>
              <bdi>{ticket.titleAr}</bdi>
            </Typography>
          )}
        </Box>
        <Box sx={{ textAlign: 'center', flexShrink: 0 }}>
          <Typography sx={{ fontWeight: 900, fontSize: 30, lineHeight: 1 }}>
            <Ltr>{ticket.price}</Ltr>
          </Typography>
          <Typography sx={{ fontWeight: 700, fontSize: 13, color: alpha(AppColors.white, 0.85) }}>
            {t('dinar_symbol', 'DA')}
          </Typography>
        </Box>
      </Box>
      <Typography sx={{ color: alpha(AppColors.white, 0.9) }}>
        <bdi>{t(ticket.descriptionKey, ticket.description)}</bdi>
      </Typography>
      <Box
        component="span"
        sx={{
          alignSelf: 'flex-start',
          px: 1.25,
          py: 0.25,
          borderRadius: '999px',
          fontSize: 12,
          fontWeight: 700,
          bgcolor: alpha(AppColors.background, 0.55),
        }}
      >
        <bdi>
          {unlimited
            ? t('unlimited_access_pass', 'Unlimited access pass')
            : t('trip_based_ticket', 'Trip-based ticket')}
        </bdi>
      </Box>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1 }}>
        <_Badge
          icon={<AccessTimeIcon />}
          text={<bdi>{t(ticket.validityKey, ticket.validity)}</bdi>}
          color={ticket.color}
        />
        <_Badge
          icon={<DirectionsTransitIcon />}
          text={<bdi>{tripsLabel(ticket.trips, plural, t)}</bdi>}
          color={ticket.color}
        />
      </Box>
      <Perforation color={ticket.color} />
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <_BuyButton
          label={t('pay_online', 'Pay Online')}
          icon={<CreditCardIcon />}
          color={ticket.color}
          outlined={false}
          onTap={() => onBuy('online')}
        />
        <_BuyButton
          label={t('pay_cash', 'Pay Cash')}
          icon={<PaymentsIcon />}
          color={ticket.color}
          outlined
          onTap={() => onBuy('cash')}
        />
      </Box>
      <_ParticleLayer color={ticket.color} />
    </Box>
  );
}

/** Like the perforation of a paper ticket: 30 equal segments, every other one drawn. */
function Perforation({ color }: { color: string }) {
  // Segments 0, 2, up to 28 are drawn, 15 in all, and the odd ones are transparent, so the line
  // starts with a dash and ends with a gap. Equal flex shares keep the pattern even at any card
  // width.
  return (
    <Box aria-hidden sx={{ display: 'flex', height: 2, my: 0.5 }}>
      {Array.from({ length: 30 }, (_, index) => (
        <Box key={index} sx={{ flex: 1, bgcolor: index % 2 === 0 ? alpha(color, 0.9) : 'transparent' }} />
      ))}
    </Box>
  );
}

/**
 * Both looks carry a white label and therefore need a dark enough ground: the filled one passes
 * its colour through `fillForWhiteText`, the outlined one lays a translucent background colour
 * under the text.
 */
function _BuyButton({
  label,
  icon,
  color,
  outlined,
  onTap,
}: {
  /**
   * Already translated by the card; it is shown as it comes.
   */
  label: string;
  icon: ReactNode;
  /**
   * The ticket's colour: taken as it is for the border, but adjusted when it becomes the fill.
   */
  color: string;
  outlined: boolean;
  onTap: () => void;
}) {
  // The hover styles repeat the border and fill on purpose. Without them Material UI's own hover
  // colours, taken from the theme, would replace the ticket's colour under the pointer. `flex: 1`
  // gives the two buttons of a card equal widths.
  return (
    <Button
      variant={outlined ? 'outlined' : 'contained'}
      startIcon={icon}
      onClick={onTap}
      sx={{
        flex: 1,
        minHeight: 48,
        fontWeight: 800,
        color: AppColors.white,
        ...(outlined
          ? {
              borderColor: color,
              borderWidth: 2,
              bgcolor: alpha(AppColors.background, 0.55),
              '&:hover': { borderColor: color, borderWidth: 2, bgcolor: alpha(AppColors.background, 0.7) },
            }
          : { bgcolor: fillForWhiteText(color), '&:hover': { bgcolor: fillForWhiteText(color) } }),
      }}
    >
      {label}
    </Button>
  );
}

/**
 * `text` is a node rather than a string so that the card can wrap it in `bdi`.
 */
function _Badge({ icon, text, color }: { icon: ReactNode; text: ReactNode; color: string }) {
  return <TicketBadge icon={icon} text={text} color={color} />;
}
