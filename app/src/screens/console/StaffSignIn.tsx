/*
 * Shows the staff's sign-in form and passes what was typed to Auth.loginWithEmail. The two texts
 * live in controllers, which the fields write on each change and useText reads back for rendering.
 * A submit clears the last failure and disables the button while the call runs; a refusal is
 * turned into a translated sentence through the error's code. Success changes nothing here but the
 * busy state.
 */
import { Alert, Box, Button, Paper, TextField, Typography } from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { useText, useTextController } from '../../platform/textController';
import { Auth, AuthError } from '../../services/Auth';

/**
 * These three codes share one sentence, so the form does not tell whether the account or the
 * password was wrong.
 */
const BAD_CREDENTIALS = new Set(['wrong-password', 'user-not-found', 'invalid-credential']);

/** The console's sentence for a refused sign-in. */
function refusal(
  code: string,
): 'wrongCredentials' | 'failures.unavailable' | 'failures.tooMany' | 'failures.other' {
  if (BAD_CREDENTIALS.has(code)) return 'wrongCredentials';
  if (code === 'network-request-failed') return 'failures.unavailable';
  if (code === 'too-many-requests') return 'failures.tooMany';
  return 'failures.other';
}

/** The staff's sign-in, with the app's accounts: the failure said under the form. */
export function StaffSignIn(): ReactNode {
  const { t } = useTranslation('console');
  const emailController = useTextController();
  const passwordController = useTextController();
  const email = useText(emailController);
  const password = useText(passwordController);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and load the page anew.
    event.preventDefault();
    setBusy(true);
    setFailure(null);
    try {
      // Only the address is trimmed, since spaces can be part of a password.
      await Auth.loginWithEmail(email.trim(), password);
    } catch (error) {
      // The code is read from an AuthError alone; anything else thrown gets the general sentence.
      if (error instanceof AuthError) {
        setFailure(t(refusal(error.code)));
      } else {
        setFailure(t('failures.other'));
      }
    } finally {
      // Runs after success and failure alike, so the button can be pressed again.
      setBusy(false);
    }
  };

  return (
    <Paper component="form" onSubmit={submit} sx={{ m: 'auto', p: 4, width: 420, maxWidth: '92vw' }}>
      <Typography component="h2" variant="h5" gutterBottom>
        {t('signInTitle')}
      </Typography>
      <Typography sx={{ mb: 2, color: 'text.secondary' }}>{t('signInHelp')}</Typography>
      <TextField
        label={t('email')}
        type="email"
        autoComplete="username"
        value={email}
        onChange={(event) => {
          emailController.text = event.target.value;
        }}
        fullWidth
        required
        autoFocus
        margin="normal"
      />
      <TextField
        label={t('password')}
        type="password"
        autoComplete="current-password"
        value={password}
        onChange={(event) => {
          passwordController.text = event.target.value;
        }}
        fullWidth
        required
        margin="normal"
      />
      {failure && (
        <Alert severity="error" role="alert" sx={{ mt: 1 }}>
          {failure}
        </Alert>
      )}
      <Box sx={{ mt: 2, display: 'flex', justifyContent: 'flex-end' }}>
        <Button type="submit" variant="contained" disabled={busy}>
          {t('signIn')}
        </Button>
      </Box>
    </Paper>
  );
}
