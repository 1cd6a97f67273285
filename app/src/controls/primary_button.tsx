import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void | Promise<void>;
  icon?: ReactNode;
}

/** The main action of a screen or dialog: full width, in the primary colour. */
export function PrimaryButton({ label, onPressed, icon }: PrimaryButtonProps) {
  return (
    <Button
      variant="contained"
      color="primary"
      fullWidth
      disabled={!onPressed}
      startIcon={icon}
      onClick={onPressed ? () => void onPressed() : undefined}
      sx={{ fontWeight: 700 }}
    >
      {label}
    </Button>
  );
}
