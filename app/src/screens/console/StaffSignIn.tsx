import { Alert, Box, Button, Paper, TextField, Typography } from '@mui/material';
import { type FormEvent, type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { Auth, AuthError } from '../../services/Auth';
import { signInFailureText } from '../../services/authFailures';

const BAD_CREDENTIALS = new Set(['wrong-password', 'user-not-found', 'invalid-credential']);

/** The staff's sign-in, with the app's accounts: the failure said under the form. */
export function StaffSignIn(): ReactNode {
  const { t } = useTranslation('console');
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    event.preventDefault();
    setBusy(true);
    setFailure(null);
    try {
      await Auth.loginWithEmail(email.trim(), password);
    } catch (error) {
      if (error instanceof AuthError) {
        setFailure(BAD_CREDENTIALS.has(error.code) ? t('wrongCredentials') : signInFailureText(error.code));
      } else {
        setFailure(t('failures.other'));
      }
    } finally {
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
        onChange={(event) => setEmail(event.target.value)}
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
        onChange={(event) => setPassword(event.target.value)}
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
