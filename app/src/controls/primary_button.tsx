import Button from '@mui/material/Button';
import type { ReactNode } from 'react';

export interface PrimaryButtonProps {
  label: string;
  /** Without an action the button is disabled. */
  onPressed?: () => void | Promise<void>;
  icon?: ReactNode;
  /**
   * The main button of a form: it submits the form (Enter in a field does too), whose `onSubmit`
   * runs the action, so the button itself takes no click handler.
   */
  submit?: boolean;
}

/** The main action of a screen or dialog: full width, in the primary colour. */
export function PrimaryButton({ label, onPressed, icon, submit = false }: PrimaryButtonProps) {
  return (
    <Button
      variant="contained"
      color="primary"
      fullWidth
      type={submit ? 'submit' : 'button'}
      disabled={!onPressed}
      startIcon={icon}
      onClick={onPressed && !submit ? () => void onPressed() : undefined}
      sx={{ fontWeight: 700 }}
    >
      <bdi>{label}</bdi>
    </Button>
  );
}
