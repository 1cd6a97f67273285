/*
 * Shows one wallet ticket's QR code in a sheet, with a title, a close button and a few lines of
 * detail. What it shows comes from the args, and it neither loads nor checks anything: whether the
 * ticket is past is decided by the opener. That one flag changes the code, the band over it and
 * the colour of highlighted lines together.
 */
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CloseIcon from '@mui/icons-material/Close';
import { useRoute, useRouteTitleId } from '../../platform/hooks';
import { QrCode } from '../../platform/qr_code';
import { AppColors, readableOn } from '../../theme';
import type { WalletLine } from '../../models/wallet';

export interface QrSheetArgs {
  /**
   * Also fills `{title}` in the code's label for screen readers.
   */
  readonly title: string;
  /**
   * Empty or only spaces leaves a blank square in place of a code.
   */
  readonly qrText: string;
  /**
   * Colours the highlighted lines; red takes its place once the ticket is expired.
   */
  readonly color: string;
  /**
   * Each line's text is its React key, so the texts must differ from one another.
   */
  readonly lines: readonly WalletLine[];
  /**
   * Also stops the sheet from asking to keep the screen on.
   */
  readonly expired: boolean;
  /** The opening screen's translations; English without them. */
  readonly t?: (key: string, fallback: string) => string;
}

/**
 * Used for the code and for the blank square alike, so the layout does not shift when there is no
 * code.
 */
const qrSide = 200;

/** A ticket's code for the gate or the inspector; a past ticket's code greyed under a red "EXPIRED" band. */
export function QrSheet({ args }: { args: QrSheetArgs }) {
  // Can be missing, hence `route?.close()`: the close button then does nothing.
  const route = useRoute();
  // Put on the heading, so that the route can be named by the title seen on screen.
  const titleId = useRouteTitleId();
  // Without a translator the key is ignored and the fallback returned: `t('close', 'Close')` gives
  // "Close".
  const t = args.t ?? ((_key: string, fallback: string) => fallback);
  // Level L is the lowest error correction of the QR standard: the same text needs fewer modules,
  // so each one is larger within the fixed side.
  return (
    <Box sx={{ p: 2.5, pb: 4, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2 }}>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography id={titleId} variant="h6" component="h2" sx={{ flex: 1, fontWeight: 700 }}>
          {args.title}
        </Typography>
        <IconButton aria-label={t('close', 'Close')} onClick={() => route?.close()}>
          <CloseIcon />
        </IconButton>
      </Box>
      <Box sx={{ position: 'relative' }}>
        <Box
          sx={{
            p: 1.5,
            borderRadius: '12px',
            bgcolor: '#fff',
            // Grey at a glance, so that nobody holds a past ticket up to a gate.
            filter: args.expired ? 'grayscale(1) opacity(0.45)' : undefined,
          }}
        >
          {args.qrText.trim() === '' ? (
            <Box sx={{ width: qrSide, height: qrSide }} />
          ) : (
            <QrCode
              data={args.qrText}
              size={qrSide}
              level="L"
              label={t('qr_code_of', 'QR code: {title}').replace('{title}', args.title)}
              keepScreenOn={!args.expired}
            />
          )}
        </Box>
        {args.expired ? (
          <Box
            sx={{
              position: 'absolute',
              insetInline: -12,
              top: '50%',
              transform: 'translateY(-50%) rotate(-12deg)',
              py: 0.75,
              textAlign: 'center',
              bgcolor: AppColors.red,
              color: AppColors.background,
              fontWeight: 800,
              letterSpacing: 3,
              boxShadow: '0 4px 16px rgba(0,0,0,0.35)',
            }}
          >
            {t('expired_badge', 'EXPIRED')}
          </Box>
        ) : null}
      </Box>
      <Box sx={{ textAlign: 'center', display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        {args.lines.map((line) => (
          <Typography
            key={line.text}
            sx={
              line.highlight
                ? {
                    fontWeight: 700,
                    color: readableOn(args.expired ? AppColors.red : args.color, AppColors.background),
                  }
                : { color: 'text.secondary' }
            }
          >
            <bdi>{line.text}</bdi>
          </Typography>
        ))}
      </Box>
    </Box>
  );
}
