/*
 * Draws the metro ticket screen from a `TicketQrPageState` and keeps no state of its own.
 * `TicketQrPage` hands its args to that state and passes the state down. `Body` then picks one of
 * four views from the state's fields: spinner, error, ticket or no ticket. The buttons call the
 * state's async methods, whose `setState` calls change those fields, so a press ends in another
 * pick by `Body`. What a ticket says comes from the model helpers; the views here lay it out.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import ErrorOutlineIcon from '@mui/icons-material/ErrorOutlined';
import QrCode2Icon from '@mui/icons-material/QrCode2';
import RefreshIcon from '@mui/icons-material/Refresh';
import VerifiedIcon from '@mui/icons-material/Verified';
import { jsonField } from '../../json';
import type { JsonView } from '../../json';
import type { TicketReply } from '../../api_replies';
import { useScreenState } from '../../platform/hooks';
import { QrCode } from '../../platform/qr_code';
import { BackTitleBar } from '../../controls/back_title_bar';
import { Ltr, WithValue } from '../../controls/bidi';
import { OfflineLine } from '../../controls/offline_line';
import { shortTime } from '../../models/wallet';
import { AppColors, readableOn } from '../../theme';
import { dayPassStarted, expiryLine, expiryText, isDayPass } from '../../models/metro_ticket';
import { TicketQrPageState, ticketInfoRows, ticketQrText, ticketTypeLine } from './ticket_qr_page';
import type { TicketQrPageArgs } from './ticket_qr_page';

const qrSide = 220;
/**
 * Worked out once when the module loads, as neither expiry colour depends on the ticket.
 */
const expiredRed = readableOn(AppColors.red, AppColors.surface);
const waitingBlue = readableOn(AppColors.accentBlue, AppColors.background);

/**
 * The state reads these args as its `widget`: `ticketData` fills the first view without a request,
 * and `token` serves the reloads.
 */
export function TicketQrPage({ args }: { args: TicketQrPageArgs }) {
  const state = useScreenState(() => new TicketQrPageState(), args);
  // The ticket's mark leads the title in every language.
  const title = `🎫 ${state._t('your_ticket', 'Your Ticket')}`;
  // The title bar and the offline line stand outside `Body`, so Refresh stays in reach while the
  // spinner or an error shows. `_loadTicket` clears `_offlineSince` when it starts, so the offline
  // line goes away during a reload and returns if that one gets no answer either.
  return (
    <Box sx={{ minHeight: '100%', bgcolor: 'background.default', color: 'text.primary' }}>
      <BackTitleBar
        backLabel={state._t('back', 'Back')}
        title={title}
        onBack={() => state._close()}
        actions={
          <Tooltip title={state._t('refresh_ticket', 'Refresh Ticket')}>
            <IconButton
              aria-label={state._t('refresh_ticket', 'Refresh Ticket')}
              color="inherit"
              onClick={() => void state._loadTicket()}
            >
              <RefreshIcon />
            </IconButton>
          </Tooltip>
        }
      />
      {state._offlineSince !== null ? (
        <OfflineLine
          label={state._t('offline_last_updated', 'Offline — last updated')}
          time={shortTime(state._offlineSince)}
        />
      ) : null}
      <Box component="main" sx={{ p: 2, pb: 4 }}>
        <Body state={state} />
      </Box>
    </Box>
  );
}

/**
 * The order of these tests matters, because the state leaves some fields from the previous view in
 * place.
 */
function Body({ state }: { state: TicketQrPageState }) {
  // Comes first: during a reload `_hasAccess` is null and `_errorText` is cleared, so without this
  // test each reload would flash the "No Active Ticket" view.
  if (state._loading) {
    return (
      <Box
        role="status"
        aria-label={state._t('loading_ticket', 'Loading ticket')}
        sx={{ display: 'grid', placeItems: 'center', py: 10 }}
      >
        <CircularProgress sx={{ color: AppColors.accentBlue }} />
      </Box>
    );
  }
  // Must come before the access test's fall-through. After a failed reload `_hasAccess` is still
  // null, and a passenger who holds a ticket would be told to buy one.
  if (state._errorText !== null) return <ErrorBody state={state} text={state._errorText} />;
  // Both fields count: at opening `_ticket` is set even when the ticket handed over cannot pass a
  // gate, and then `_hasAccess` is false and its code stays hidden.
  if (state._hasAccess && state._ticket) return <TicketBody state={state} ticket={state._ticket} />;
  // Reached when the opening ticket is not usable, when no token is found, or when the backend
  // lists no usable ticket.
  return <NoAccessBody state={state} />;
}

/**
 * Validity is not judged again here: `_hasAccess` was decided when the ticket was handed over or
 * last read.
 */
function TicketBody({ state, ticket }: { state: TicketQrPageState; ticket: JsonView<TicketReply> }) {
  // Strictly `true`, the same test `isSameTicket` uses; a missing field or a 1 draws no
  // subscription badge.
  const subscriber = jsonField(ticket, 'is_subscriber') === true;
  // An arrow function rather than a bare `state._t`, which would lose its `this` when the helpers
  // call it.
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // May be null, and then the card has no heading.
  const typeLine = ticketTypeLine(ticket, t);
  // The field can be absent (undefined) or sent as JSON null; either one hides the expiry line
  // below.
  const expiresAt = jsonField(ticket, 'expires_at');
  // A 24-hour pass not yet used has no end to watch: its hours start at the gate.
  const waiting = isDayPass(ticket) && !dayPassStarted(ticket);
  // The labels serve as React keys below, so two rows must not share one.
  const rows = ticketInfoRows(ticket, t);
  // The code is drawn at level H, the highest error correction of the QR standard, so it still
  // reads with part of it covered or glaring. The expiry line has two forms: a waiting day pass
  // gets `expiryLine` in blue, another ticket gets `expiryText` put in place of `{time}` in red.
  return (
    <Box
      sx={{
        p: 2.5,
        borderRadius: '20px',
        bgcolor: AppColors.surface,
        border: `1px solid ${alpha(AppColors.accentBlue, 0.35)}`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
      }}
    >
      {subscriber && (
        <Box
          sx={{
            display: 'inline-flex',
            alignItems: 'center',
            gap: 0.75,
            px: 1.5,
            py: 0.5,
            borderRadius: '999px',
            fontWeight: 700,
            fontSize: 13,
            color: readableOn(AppColors.green, AppColors.surface),
            bgcolor: alpha(AppColors.green, 0.14),
          }}
        >
          <VerifiedIcon aria-hidden sx={{ fontSize: 16 }} />
          {t('active_subscription_title', 'Active Subscription')}
        </Box>
      )}
      {typeLine !== null && (
        <Typography component="h2" sx={{ fontWeight: 800, fontSize: 18, textAlign: 'center' }}>
          <bdi>{typeLine}</bdi>
        </Typography>
      )}
      <Box sx={{ p: 1.5, bgcolor: AppColors.white, borderRadius: '12px' }}>
        <QrCode
          data={ticketQrText(ticket)}
          size={qrSide}
          level="H"
          label={t('ticket_qr_code', 'Ticket QR code')}
        />
      </Box>
      <Box
        component="dl"
        sx={{
          m: 0,
          width: '100%',
          borderRadius: '12px',
          bgcolor: alpha(AppColors.white, 0.05),
          px: 2,
          py: 0.5,
        }}
      >
        {rows.map((row, index) => (
          <_InfoRow key={row.label} label={row.label} value={row.value} divided={index > 0} />
        ))}
      </Box>
      {expiresAt !== undefined && expiresAt !== null && (
        <Typography sx={{ color: waiting ? waitingBlue : expiredRed, fontWeight: 600 }}>
          <bdi>
            {'⏰ '}
            {waiting ? (
              expiryLine(ticket, t)
            ) : (
              // Day and time keep their order inside a right-to-left sentence.
              <WithValue
                text={t('ticket_expires_at', 'Expires: {time}')}
                name="time"
                value={expiryText(ticket)}
              />
            )}
          </bdi>
        </Typography>
      )}
      <Button variant="contained" onClick={() => void state._loadTicket()}>
        <bdi>🔄 {t('refresh_ticket', 'Refresh Ticket')}</bdi>
      </Button>
    </Box>
  );
}

/** A detail row; `divided` draws the rule above it (`_divider`), inside the row so the list stays a list. */
function _InfoRow({ label, value, divided }: { label: string; value: string; divided: boolean }) {
  // With three rows the indexes 0, 1, 2 give `divided` false, true, true: two rules, and none
  // along the top edge of the list. HTML lets a `dl` group each `dt` and `dd` in a div, which is
  // what this box is.
  return (
    <Box
      sx={{
        display: 'flex',
        justifyContent: 'space-between',
        gap: 2,
        py: 1.25,
        borderTop: divided ? 1 : 0,
        borderColor: 'divider',
      }}
    >
      <Typography component="dt" color="text.secondary">
        {label}
      </Typography>
      <Typography component="dd" sx={{ m: 0, fontWeight: 700 }}>
        <Ltr>{value}</Ltr>
      </Typography>
    </Box>
  );
}

/**
 * Both buttons open another route and call `_loadTicket` once it closes, so this view gives way to
 * the spinner and comes back if there is still no usable ticket.
 */
function NoAccessBody({ state }: { state: TicketQrPageState }) {
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        pt: 6,
        textAlign: 'center',
      }}
    >
      <Box
        sx={{
          width: 120,
          height: 120,
          borderRadius: '50%',
          display: 'grid',
          placeItems: 'center',
          bgcolor: alpha(AppColors.accentBlue, 0.14),
          color: AppColors.accentBlue,
        }}
      >
        <QrCode2Icon aria-hidden sx={{ fontSize: 64 }} />
      </Box>
      <Typography component="h2" sx={{ fontWeight: 800, fontSize: 22 }}>
        {state._t('no_active_ticket', 'No Active Ticket')}
      </Typography>
      <Typography color="text.secondary">
        <bdi>
          {state._t('need_ticket_for_metro', 'You need to buy a ticket or subscribe to access the metro.')}
        </bdi>
      </Typography>
      <Button variant="contained" onClick={() => void state._openBuyTicket()}>
        {state._t('buy_a_ticket', 'Buy a Ticket')}
      </Button>
      <Button variant="outlined" onClick={() => void state._openSubscribe()}>
        {state._t('get_a_subscription', 'Get a Subscription')}
      </Button>
    </Box>
  );
}

/**
 * `text` arrives translated and complete, with the reason already in place of `{reason}`. The
 * alert role has screen readers announce it when it appears, and a long unbroken reason wraps
 * instead of widening the page. Trying again clears the error before it asks the backend.
 */
function ErrorBody({ state, text }: { state: TicketQrPageState; text: string }) {
  return (
    <Box
      role="alert"
      sx={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        gap: 2,
        pt: 6,
        textAlign: 'center',
      }}
    >
      <ErrorOutlineIcon aria-hidden sx={{ fontSize: 56, color: AppColors.red }} />
      <Typography sx={{ overflowWrap: 'anywhere' }}>
        <bdi>{text}</bdi>
      </Typography>
      <Button variant="contained" onClick={() => void state._loadTicket()}>
        {state._t('try_again_button', 'Try Again')}
      </Button>
    </Box>
  );
}
