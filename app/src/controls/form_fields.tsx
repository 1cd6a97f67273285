/*
 * Supplies the form wrapper and text fields that dialogs are built from. Values and error messages
 * live in the parent: a field shows what it is given and reports each edit as a plain string. The
 * password field is a FormField with an eye button added, and the only state kept here is whether
 * that password is hidden.
 */
import { useState } from 'react';
import type { FormEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import VisibilityIcon from '@mui/icons-material/Visibility';
import VisibilityOffIcon from '@mui/icons-material/VisibilityOff';

/**
 * A dialog's form: Enter in any field submits it like the main button, and the page never reloads.
 */
export function DialogForm({ onSubmit, children }: { onSubmit: () => void; children: ReactNode }) {
  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event: FormEvent) => {
        // Without this the browser would submit the form itself and reload the page, losing what
        // was typed.
        event.preventDefault();
        onSubmit();
      }}
      sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      {children}
    </Box>
  );
}

export interface FormFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  /** The message under the field, when its rule failed. */
  error?: string | null;
  type?: 'text' | 'email' | 'tel' | 'password';
  inputMode?: 'text' | 'email' | 'tel' | 'numeric';
  autoComplete?: string;
  /** Addresses, numbers and codes read left to right inside an Arabic page. */
  ltr?: boolean;
  disabled?: boolean;
  maxLength?: number;
  /**
   * The least number of rows. Setting it at all, even to 1, makes the field a multi-line one.
   */
  multiline?: number;
  endAdornment?: ReactNode;
  /**
   * Sits on the whole field, label and adornment included, so with readOnly the field can act as
   * something to tap.
   */
  onClick?: () => void;
  readOnly?: boolean;
  placeholder?: string;
}

/**
 * An empty error counts as none: both "" and null leave the field unmarked and without a line
 * under it.
 */
export function FormField({
  label,
  value,
  onChange,
  error,
  type = 'text',
  inputMode,
  autoComplete,
  ltr = false,
  disabled,
  maxLength,
  multiline,
  endAdornment,
  onClick,
  readOnly,
  placeholder,
}: FormFieldProps) {
  return (
    <TextField
      label={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      error={Boolean(error)}
      helperText={error || undefined}
      type={type}
      disabled={disabled}
      fullWidth
      placeholder={placeholder}
      multiline={multiline !== undefined}
      minRows={multiline}
      onClick={onClick}
      slotProps={{
        htmlInput: {
          inputMode,
          autoComplete,
          maxLength,
          readOnly,
          dir: ltr ? 'ltr' : undefined,
          style: ltr ? { textAlign: 'start' } : undefined,
        },
        input: endAdornment ? { endAdornment } : undefined,
      }}
    />
  );
}

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChange: (value: string) => void;
  error?: string | null;
  autoComplete: 'current-password' | 'new-password';
  /** Hidden or shown: a form with two password fields may show both together. */
  hidden?: boolean;
  /**
   * Goes with hidden: a parent that passes hidden must flip it here, as the field's own state is
   * then no longer read.
   */
  onToggle?: () => void;
  showLabel: string;
  hideLabel: string;
  disabled?: boolean;
}

/** A password with the eye button that shows or hides it. */
export function PasswordField({
  label,
  value,
  onChange,
  error,
  autoComplete,
  hidden: hiddenProp,
  onToggle,
  showLabel,
  hideLabel,
  disabled,
}: PasswordFieldProps) {
  const [ownHidden, setOwnHidden] = useState(true);
  // Uses ?? so that a parent's false, meaning shown, is kept; only a missing value falls back to
  // the field's own state.
  const hidden = hiddenProp ?? ownHidden;
  const toggle = onToggle ?? (() => setOwnHidden((h) => !h));
  // The eye's label names what a press will do, so a hidden password gets showLabel. MUI gives the
  // button type "button", so pressing it doesn't submit a surrounding form.
  return (
    <FormField
      label={label}
      value={value}
      onChange={onChange}
      error={error}
      type={hidden ? 'password' : 'text'}
      autoComplete={autoComplete}
      ltr
      disabled={disabled}
      endAdornment={
        <InputAdornment position="end">
          <IconButton aria-label={hidden ? showLabel : hideLabel} onClick={toggle} edge="end">
            {hidden ? <VisibilityIcon /> : <VisibilityOffIcon />}
          </IconButton>
        </InputAdornment>
      }
    />
  );
}
