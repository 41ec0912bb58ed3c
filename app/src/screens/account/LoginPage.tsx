/*
 * Draws the login form and turns its presses into calls on the account service. Typed text lives
 * in two controllers rather than in React state, so a press reads whatever they hold at that
 * moment. A sign-in raises a shared busy flag that the submit button watches, waits for the
 * service, then lowers the flag whatever the outcome. The reset request reuses the e-mail field
 * and answers by snackbar, while the two lower links push other screens by route name.
 */
import { Box, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { debugPrint } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { obs } from '../../platform/observable';
import { useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { Auth } from '../../services/Auth';
import { SIGN_IN_FAILED_TITLE, SIGN_IN_FAULT_TEXT, tellAuthFailure } from '../../services/authFailures';
import { Colors } from '../../ui/colors';
import { MyTextField } from '../../ui/components/MyTextField';
import { pushScreen } from '../routes';
import { AccountButton } from './AccountButton';
import { KeyboardAwareColumn } from './KeyboardAwareColumn';

/**
 * The line breaks count: the heading is drawn with `pre-wrap`, which keeps each `\n` and so shows
 * three lines.
 */
export const LOGIN_GREETING = 'Bonjour !\nVeuillez-vous \nConnecter ';
export const RESET_SENT_TITLE = 'Succès';
export const RESET_SENT_MESSAGE =
  'Un email de réinitialisation de mot de passe a été envoyé à votre adresse email';
export const RESET_NO_EMAIL_TITLE = 'Erreur';
export const RESET_NO_EMAIL_MESSAGE = 'Veuillez entrer votre email';

/**
 * Sign-in with e-mail and password, the password-reset request, the way to the sign-up screen and
 * the way in without an account. The account service handles the sign-in's outcome.
 */
export default function LoginPage(): ReactNode {
  // Subscribes the page to size changes, so the widths and text sizes below are worked out again
  // on a resize. On a 320 × 568 area, `w(100) - 70` gives 250 and the text scale, about 0.82, is
  // raised to 0.85, so `sp(24)` is 20.4.
  const { sp, w } = useUnits();
  const emailController = useTextController();
  const passwordController = useTextController();
  // The initialiser makes the observable once; a fresh one on each redraw would lose a sign-in in
  // progress. The state setter is left out because changes go through `busy.value`, which redraws
  // the button and not this page.
  const [busy] = useState(() => obs(false));

  // Reached from the button and from submitting the password field. Both callers discard the
  // promise with `void`, so a failure of the service has to be dealt with in here.
  const signIn = async (): Promise<void> => {
    busy.value = true;
    try {
      // No check here: empty or malformed fields go to the service as they are.
      await Auth.loginWithEmail(emailController.text, passwordController.text);
    } catch (error) {
      // Outside the authentication family (no network, server fault): say so instead of nothing.
      debugPrint(error);
      tellAuthFailure(SIGN_IN_FAILED_TITLE, SIGN_IN_FAULT_TEXT);
    } finally {
      // Runs after success and failure alike; without it a failed sign-in would leave the spinner
      // in place of the label.
      busy.value = false;
    }
  };

  const forgotPassword = (): void => {
    const email = emailController.text;
    // Only a zero-length text stops here; the text is not trimmed, so a single space goes on to
    // the service.
    if (email === '') {
      nav().showSnackbar(RESET_NO_EMAIL_TITLE, RESET_NO_EMAIL_MESSAGE);
      return;
    }
    // Not waited for: the snackbar shows at once, and a refusal is only logged.
    Auth.sendPasswordResetEmail(email).catch((error: unknown) => debugPrint(error));
    nav().showSnackbar(RESET_SENT_TITLE, RESET_SENT_MESSAGE);
  };

  return (
    <KeyboardAwareColumn label="Connexion">
      <Box sx={{ width: w(100) - 70, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography
          component="h1"
          sx={{
            fontSize: sp(24),
            fontWeight: 600,
            letterSpacing: '1px',
            lineHeight: 1.25,
            color: '#000',
            whiteSpace: 'pre-wrap',
            mb: 2,
          }}
        >
          {LOGIN_GREETING}
        </Typography>
        <MyTextField controller={emailController} hintText="Email" obscureText={false} autoComplete="email" />
        <MyTextField
          controller={passwordController}
          hintText="Mot de passe"
          obscureText
          autoComplete="current-password"
          onSubmitted={() => void signIn()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase onClick={forgotPassword} sx={{ borderRadius: 1, px: 0.5 }}>
            <Typography component="span" sx={{ color: 'grey.500', fontSize: sp(16) }}>
              Mot de passe oublié ?
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ mt: 3, mb: 2 }}>
        <AccountButton
          label="Se connecter"
          busy={busy}
          onPressed={() => void signIn()}
          width={w(100) - 70}
          fontSize={sp(18)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', mb: 2 }}>
        <Typography sx={{ color: 'grey.800', fontSize: sp(15.5) }}>Vous n'avez pas de compte ?</Typography>
        <Box sx={{ width: 4 }} />
        <ButtonBase onClick={() => pushScreen('SignupPage')} sx={{ borderRadius: 1 }}>
          <Typography component="span" sx={{ color: Colors.accent, fontWeight: 700, fontSize: sp(15.5) }}>
            Inscrivez vous
          </Typography>
        </ButtonBase>
      </Box>
      <ButtonBase onClick={() => pushScreen('MyHomePage')} sx={{ borderRadius: 1, px: 1, py: 0.5 }}>
        <Typography component="span" sx={{ color: Colors.linkBlue, fontWeight: 700, fontSize: sp(16) }}>
          Continuer sans compte
        </Typography>
      </ButtonBase>
    </KeyboardAwareColumn>
  );
}
