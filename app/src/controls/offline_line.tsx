import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/material/styles';
import CloudOffIcon from '@mui/icons-material/CloudOff';
import { AppColors, blendColors, readableOn } from '../theme';
import { Ltr } from './bidi';

/**
 * Says that what is shown is the phone's copy, read at `time` ("Offline — last updated 14:05"):
 * `label` is the translated text before the time; `on` is the colour it lies on.
 */
export function OfflineLine({
  label,
  time,
  on = AppColors.background,
}: {
  label: string;
  time: string;
  on?: string;
}) {
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 2,
        py: 1,
        bgcolor: alpha(AppColors.amber, 0.14),
        // The words lie on the line's own tint of amber.
        color: readableOn(AppColors.amber, blendColors(on, AppColors.amber, 0.14)),
      }}
    >
      <CloudOffIcon fontSize="small" aria-hidden />
      <Typography variant="body2" sx={{ fontWeight: 600 }}>
        {label} <Ltr>{time}</Ltr>
      </Typography>
    </Box>
  );
}
