import type { ReactNode } from 'react';
import AppBar from '@mui/material/AppBar';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBackIcon from '@mui/icons-material/ArrowBack';

export interface BackTitleBarProps {
  title: string;
  onBack: () => void;
  /** The back button's name for assistive technology, in the screen's language: no English default. */
  backLabel: string;
  /** Buttons at the end of the bar. */
  actions?: ReactNode;
}

/**
 * A page's title bar: back button and title. It stays at the top while the page scrolls and takes
 * the phone's top inset (status bar, notch), which the page frame leaves to it.
 */
export function BackTitleBar({ title, onBack, backLabel, actions }: BackTitleBarProps) {
  const theme = useTheme();
  // The arrow points to where the reader came from: right in a right-to-left page.
  const flip = theme.direction === 'rtl' ? { transform: 'scaleX(-1)' } : undefined;
  return (
    <AppBar
      position="sticky"
      elevation={0}
      sx={{ bgcolor: 'background.default', color: 'text.primary', pt: 'env(safe-area-inset-top)' }}
    >
      <Toolbar sx={{ gap: 1 }}>
        <IconButton edge="start" color="inherit" aria-label={backLabel} onClick={onBack}>
          <ArrowBackIcon sx={flip} />
        </IconButton>
        <Typography variant="h6" component="h1" noWrap sx={{ fontWeight: 700, flex: 1, minWidth: 0 }}>
          <bdi>{title}</bdi>
        </Typography>
        {actions}
      </Toolbar>
    </AppBar>
  );
}
