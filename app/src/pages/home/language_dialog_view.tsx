import DialogTitle from '@mui/material/DialogTitle';
import DialogActions from '@mui/material/DialogActions';
import Button from '@mui/material/Button';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemText from '@mui/material/ListItemText';
import { useRoute } from '../../platform/hooks';

export interface LanguageDialogArgs {
  /** The main screen's lookup, so the dialog speaks the screen's language. */
  readonly t: (key: string, fallback: string) => string;
}

// Each language also under its own name, so a passenger who cannot read the current one finds theirs.
const languages = [
  { code: 'en', nameKey: 'english', fallback: 'English', own: 'English' },
  { code: 'ar', nameKey: 'arabic', fallback: 'Arabic', own: 'العربية' },
  { code: 'fr', nameKey: 'french', fallback: 'French', own: 'Français' },
] as const;

/** The language choice: closes with the chosen code, or with nothing on "cancel". */
export function LanguageDialog({ args }: { args: LanguageDialogArgs }) {
  const route = useRoute();
  const { t } = args;
  return (
    <>
      <DialogTitle sx={{ fontWeight: 700 }}>{t('language', 'Language')}</DialogTitle>
      <List sx={{ pt: 0 }}>
        {languages.map(({ code, nameKey, fallback, own }) => {
          const name = t(nameKey, fallback);
          return (
            <ListItem key={code} disablePadding>
              <ListItemButton sx={{ minHeight: 48, px: 3 }} onClick={() => route?.close(code)}>
                <ListItemText
                  primary={name}
                  secondary={own !== name ? <span lang={code}>{own}</span> : undefined}
                />
              </ListItemButton>
            </ListItem>
          );
        })}
      </List>
      <DialogActions>
        <Button onClick={() => route?.close()}>{t('cancel', 'Cancel')}</Button>
      </DialogActions>
    </>
  );
}
