// An outlined field of the sign-in screen: MUI's outlined input with its
// message below, without TextField (which brings the select menu, its popover
// and modal, and the other input variants into the first screen's script).
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import type { ChangeEvent, InputHTMLAttributes, ReactNode, Ref } from 'react';

export interface LoginTextFieldProps {
  id: string;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  type?: string;
  placeholder?: string;
  autoFocus?: boolean;
  error?: boolean;
  /** Shown below the field (the field's message); none when undefined. */
  helperText?: string;
  helperTestId?: string;
  inputRef?: Ref<HTMLInputElement>;
  startAdornment?: ReactNode;
  endAdornment?: ReactNode;
  /** Attributes of the input element itself (test ID, autocomplete, styles). */
  htmlInput?: InputHTMLAttributes<HTMLInputElement> & Record<`data-${string}`, string>;
  sx?: SxProps<Theme>;
}

export function LoginTextField(props: LoginTextFieldProps) {
  return (
    <FormControl fullWidth error={props.error === true} sx={props.sx}>
      <OutlinedInput
        fullWidth
        id={props.id}
        value={props.value}
        onChange={props.onChange}
        type={props.type}
        placeholder={props.placeholder}
        autoFocus={props.autoFocus}
        inputRef={props.inputRef}
        startAdornment={props.startAdornment}
        endAdornment={props.endAdornment}
        inputProps={props.htmlInput}
        aria-describedby={props.helperText === undefined ? undefined : `${props.id}-helper-text`}
      />
      {props.helperText !== undefined && (
        <FormHelperText id={`${props.id}-helper-text`} data-testid={props.helperTestId}>
          {props.helperText}
        </FormHelperText>
      )}
    </FormControl>
  );
}
