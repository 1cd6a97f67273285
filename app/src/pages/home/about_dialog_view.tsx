/*
 * Fills an about dialog with a title, a short description, the version and an OK button, taking
 * its texts from the lookup it is given and closing through its route.
 */
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Typography from '@mui/material/Typography';
import { useRoute } from '../../platform/hooks';
import type { Lookup } from '../../models/translations';

/**
 * The opener passes its own lookup, so the dialog loads no translations itself.
 */
export interface AboutDialogArgs {
  readonly t: Lookup;
}

/** Who runs the metro, and the app's version. */
export function AboutDialog({ args }: { args: AboutDialogArgs }) {
  // May be missing, and OK then does nothing.
  const route = useRoute();
  const { t } = args;
  // A fragment, because the surrounding dialog surface is not created here; these parts expect to
  // be placed inside one.
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('about', 'About Sorvane')}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontWeight: 700 }}>{t('sorvane_kesta', 'Sorvane - KESTA')}</Typography>
        <Typography variant="body2">
          {t(
            'about_description',
            "The Algiers metro is the capital's urban transport network. KESTA operates, manages and maintains it, serving its passengers every day.",
          )}
        </Typography>
        <Typography variant="body2" color="text.secondary">
          {t('version', 'Version 1.0.0')}
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2 }}>
        <Button onClick={() => route?.close()}>{t('ok', 'OK')}</Button>
      </DialogActions>
    </>
  );
}
