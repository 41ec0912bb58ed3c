import { TextField } from '@mui/material';
import type { ReactNode } from 'react';
import { type TextController, useText } from '../../platform/textController';

/** A filled single-line input; the calling screen owns its controller and reads the text through it. */
export interface MyTextFieldProps {
  controller: TextController;
  hintText: string;
  obscureText: boolean;
  autoComplete?: string;
  type?: string;
  /** A line under the field, read with it (what the field expects). */
  helperText?: string;
  /** The keyboard's Enter (or "go") in this field. */
  onSubmitted?: () => void;
}

export function MyTextField({
  controller,
  hintText,
  obscureText,
  autoComplete,
  type,
  helperText,
  onSubmitted,
}: MyTextFieldProps): ReactNode {
  const text = useText(controller);
  return (
    <TextField
      value={text}
      onChange={(event) => {
        controller.text = event.target.value;
      }}
      onKeyDown={
        onSubmitted &&
        ((event) => {
          if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
          event.preventDefault();
          onSubmitted();
        })
      }
      placeholder={hintText}
      type={obscureText ? 'password' : (type ?? 'text')}
      autoComplete={autoComplete}
      fullWidth
      helperText={helperText}
      slotProps={{ htmlInput: { 'aria-label': hintText, enterKeyHint: onSubmitted ? 'go' : undefined } }}
      sx={{
        '& .MuiOutlinedInput-root': {
          bgcolor: '#EEEEEE',
          borderRadius: '4px',
          '& fieldset': { borderColor: '#FFFFFF', borderWidth: '1px' },
          '&:hover fieldset': { borderColor: '#FFFFFF' },
          '&.Mui-focused fieldset': { borderColor: '#BDBDBD', borderWidth: '1px' },
        },
        '& input::placeholder': { color: '#9E9E9E', opacity: 1 },
        '& input[type=password]': { fontFamily: 'caption' },
        '& .MuiFormHelperText-root': { mx: 0, color: '#424242' },
      }}
    />
  );
}
