import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { assetUrl } from '../platform/asset_store';
import { AppColors } from '../theme';

export const logoAssetPath = 'assets/logoMetro.png';

/** The logo-and-title block at the top of a dialog or screen. */
export function ScreenHeader({
  title,
  subtitle,
  titleId,
}: {
  title: string;
  subtitle: string;
  /** Names a dialog after its title (`useRouteTitleId`). */
  titleId?: string;
}) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5, minWidth: 0 }}>
      <Box
        sx={{
          flexShrink: 0,
          width: 48,
          height: 48,
          p: 0.5,
          borderRadius: '12px',
          backgroundColor: 'rgba(255, 255, 255, 0.08)',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {/* The title beside it names the screen: the logo is decoration for assistive technology. */}
        <img src={assetUrl(logoAssetPath)} alt="" width={40} height={40} style={{ display: 'block' }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography variant="body2" component="p" sx={{ color: AppColors.muted, lineHeight: 1.3 }}>
          {subtitle}
        </Typography>
        <Typography id={titleId} variant="h5" component="h2" sx={{ fontWeight: 700, lineHeight: 1.25 }}>
          {title}
        </Typography>
      </Box>
    </Box>
  );
}
