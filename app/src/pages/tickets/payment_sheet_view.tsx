/*
 * Draws the payment sheet in one of two layouts picked by `args.variant`: a short summary with
 * "Pay Now" for 'purchase', and a total with instructions for the others. The arguments feed a
 * `_PaymentSheetState`, which owns the processing and online flags and the actions; the markup
 * reads those flags and calls `_pay`, `_confirm` or the handle's `close`. The sheet's own wording
 * goes through the state's translation lookup, with an English fallback at each call. Both layouts
 * show the same optional notice about the subscription held, and money goes through `dinars`
 * inside `Ltr`.
 */
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloseIcon from '@mui/icons-material/Close';
import AutorenewIcon from '@mui/icons-material/Autorenew';
import InfoOutlinedIcon from '@mui/icons-material/InfoOutlined';
import WarningAmberIcon from '@mui/icons-material/WarningAmber';
import { useRouteTitleId, useScreenState } from '../../platform/hooks';
import { Ltr } from '../../controls/bidi';
import { PrimaryButton } from '../../controls/primary_button';
import { AppColors, blendColors, readableOn } from '../../theme';
import { dinars } from '../../models/ticket_plan';
import { _PaymentSheetState } from './payment_sheet';
import type { PaymentSheetArgs } from './payment_sheet';
import type { PlanChangeNotice } from '../../models/subscription_change';

export type { PaymentSheetArgs, PaymentSheetHandle, PaymentSheetVariant } from './payment_sheet';

/**
 * Decoration only: hidden from screen readers and without any handler, so it neither closes nor
 * moves the sheet by itself.
 */
function DragHandle() {
  return (
    <Box
      aria-hidden
      sx={{
        width: 40,
        height: 4,
        borderRadius: '8px',
        bgcolor: alpha(AppColors.white, 0.3),
        mx: 'auto',
        mb: 2,
      }}
    />
  );
}

/** The payment sheet (`_PaymentSheet`): every metro and tram purchase passes through it. */
export function PaymentSheet({ args }: { args: PaymentSheetArgs }) {
  const state = useScreenState(() => new _PaymentSheetState(), args);
  // The heading of either layout carries this id. Only one layout is drawn at a time, so the id
  // stays unique, and a new layout needs a heading with it too, or whatever refers to the id finds
  // nothing.
  const titleId = useRouteTitleId();
  // An accent picked for fills may be too faint as text, so the amounts use this adjusted colour
  // while the strip beside the title keeps the raw `accentColor`.
  const accentText = readableOn(args.accentColor, AppColors.background);
  const t = (key: string, fallback: string) => state._t(key, fallback);
  // Only 'cash' and 'online' have a translated name; another value is shown as passed. With 'cash'
  // and the fallback texts the line reads "Payment via: cash".
  const method =
    args.paymentMethod === 'cash'
      ? t('payment_method_cash', 'cash')
      : args.paymentMethod === 'online'
        ? t('payment_method_online', 'online')
        : args.paymentMethod;
  return (
    <Box
      sx={{
        p: 3,
        pt: 1.5,
        display: 'flex',
        flexDirection: 'column',
        gap: 2,
        color: 'text.primary',
        // English lines keep their own direction in Arabic; "left" is turned into the page's start
        // (the right in Arabic) by the right-to-left style cache, so they line up with the sheet.
        textAlign: 'left',
      }}
    >
      <DragHandle />
      {args.variant === 'purchase' ? (
        <>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700, flex: 1 }}>
              {t('confirm_payment', 'Confirm Payment')}
            </Typography>
            <IconButton
              aria-label={t('close', 'Close')}
              onClick={() => state._handle.close()}
              sx={{ color: 'text.secondary' }}
            >
              <CloseIcon />
            </IconButton>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              gap: 1.5,
              p: 2,
              borderRadius: '12px',
              bgcolor: AppColors.surface,
            }}
          >
            <Box sx={{ width: 4, alignSelf: 'stretch', borderRadius: '8px', bgcolor: args.accentColor }} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>
                <bdi>{args.title}</bdi>
              </Typography>
              <Typography variant="body2" color="text.secondary">
                <bdi>{t('payment_via', 'Payment via: {method}').replace('{method}', method)}</bdi>
              </Typography>
            </Box>
            <Typography sx={{ fontWeight: 800, fontSize: 20, color: accentText, whiteSpace: 'nowrap' }}>
              <Ltr>{dinars(args.amount)}</Ltr>
            </Typography>
          </Box>
          {args.notice ? <ChangeNotice notice={args.notice} /> : null}
          <PrimaryButton
            label={state._isProcessing ? t('processing', 'Processing…') : t('pay_now', 'Pay Now')}
            onPressed={() => state._pay()}
          />
        </>
      ) : (
        <>
          <Box>
            <Typography id={titleId} variant="h6" component="h2" sx={{ fontWeight: 700 }}>
              {state._isOnline ? t('online_payment', 'Online Payment') : t('cash_payment', 'Cash Payment')}
            </Typography>
            <Typography color="text.secondary">
              <bdi>{args.title}</bdi>
            </Typography>
          </Box>
          <Box
            sx={{
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'space-between',
              p: 2,
              borderRadius: '12px',
              bgcolor: AppColors.surface,
            }}
          >
            <Typography sx={{ fontWeight: 600 }}>{t('total', 'Total')}</Typography>
            <Typography sx={{ fontWeight: 800, fontSize: 20, color: accentText }}>
              <Ltr>{dinars(args.amount)}</Ltr>
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', gap: 1, alignItems: 'flex-start' }}>
            <InfoOutlinedIcon aria-hidden fontSize="small" sx={{ color: AppColors.accentBlue, mt: 0.25 }} />
            <Typography variant="body2" color="text.secondary">
              <bdi>{infoLine(args, state._isOnline, t)}</bdi>
            </Typography>
          </Box>
          {args.notice ? <ChangeNotice notice={args.notice} /> : null}
          {state._isOnline ? (
            <Button variant="contained" disabled fullWidth>
              {t('coming_soon', 'Coming Soon')}
            </Button>
          ) : (
            <PrimaryButton
              label={t('confirm_and_activate', 'Confirm & Activate')}
              onPressed={() => state._confirm()}
            />
          )}
        </>
      )}
    </Box>
  );
}

/** What happens to the subscription held: amber when days are lost, blue for a renewal. */
function ChangeNotice({ notice }: { notice: PlanChangeNotice }) {
  // One flag picks both the colour and the icon, so the two cannot disagree: a warning gets amber
  // and the triangle, anything else blue and the renewal arrows.
  const color = notice.warning ? AppColors.amber : AppColors.accentBlue;
  // Mixed into one colour rather than laid over as a transparent tint, because `readableOn` below
  // needs the colour that the icon really sits on.
  const background = blendColors(AppColors.background, color, 0.14);
  // Capitalised because JSX takes a lower-case name for an HTML tag, not for a component held in a
  // variable.
  const Icon = notice.warning ? WarningAmberIcon : AutorenewIcon;
  return (
    <Box
      data-testid="plan-change-notice"
      sx={{
        display: 'flex',
        gap: 1,
        alignItems: 'flex-start',
        p: 1.5,
        borderRadius: '12px',
        bgcolor: background,
        border: `1px solid ${alpha(color, 0.5)}`,
      }}
    >
      <Icon aria-hidden fontSize="small" sx={{ color: readableOn(color, background), mt: 0.25 }} />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        <bdi>{notice.text}</bdi>
      </Typography>
    </Box>
  );
}

/**
 * Picks one of four sentences, by variant and by online or cash. It is called only from the layout
 * that is not 'purchase'; `t` is passed in because the function stands outside the component.
 */
function infoLine(
  args: PaymentSheetArgs,
  online: boolean,
  t: (key: string, fallback: string) => string,
): string {
  if (args.variant === 'subscription') {
    // `replace` belongs to the cash sentence alone; the online fallback has no placeholder. With
    // `networkName` 'Tram' the cash fallback begins "Pay at any Tram station counter.", and with
    // no name the placeholder is taken out, so the braces do not reach the passenger.
    return online
      ? t('online_payment_soon_subscription', 'Online payment coming soon. Use cash for now.')
      : t(
          'pay_at_counter_subscription',
          'Pay at any {network} station counter. Your subscription will be activated immediately.',
        ).replace('{network}', args.networkName ?? '');
  }
  // These fallbacks need no network filled in, so `networkName` has no effect here.
  return online
    ? t('online_payment_soon', 'Online payment coming soon. Use cash payment for now.')
    : t('pay_at_counter', 'Pay at any metro station counter. Your ticket will be activated immediately.');
}
