/*
 * Draws the sign-in screen and runs its two requests, sign-in and password reset. The typed e-mail
 * and password live in two text controllers made once per mounted page; the handlers read them
 * when they run, so the page need not redraw for them to see the latest text. A sign-in hands both
 * texts to `signInThenHome` and marks its duration in `busy`, which the submit button watches by
 * itself. The reset request uses the e-mail alone and leaves `busy` untouched. The remaining
 * controls open other screens without reading the fields.
 */
import { Box, Button, ButtonBase, Typography } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { debugPrint } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { obs } from '../../platform/observable';
import { useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { Auth } from '../../services/Auth';
import { Colors } from '../../ui/colors';
import { MyTextField } from '../../ui/components/MyTextField';
import { MIN_TOUCH } from '../../ui/theme';
import { pushScreen } from '../navigation';
import { LanguageMenu } from '../settings/LanguageMenu';
import { AccountButton } from './AccountButton';
import { signInThenHome, tellAuthFailure } from './accountFlows';
import { KeyboardAwareColumn } from './KeyboardAwareColumn';

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const LOGIN_GREETING = fr.login.greeting;
/**
 * These four read the same catalogue entries that `forgotPassword` looks up by key, so renaming an
 * entry means changing both places.
 */
export const RESET_SENT_TITLE = fr.login.resetSentTitle;
export const RESET_SENT_MESSAGE = fr.login.resetSentMessage;
export const RESET_NO_EMAIL_TITLE = fr.login.noEmailTitle;
export const RESET_NO_EMAIL_MESSAGE = fr.login.noEmailMessage;

/**
 * Sign-in with e-mail and password, the password-reset request, the way to the sign-up screen and
 * the way in without an account.
 */
export default function LoginPage(): ReactNode {
  const { sp, w } = useUnits();
  const { t } = useTranslation();
  // Both start as '', so a field nobody has touched reads as empty in `forgotPassword`.
  const emailController = useTextController();
  const passwordController = useTextController();
  // Made inside the `useState` initialiser so that it survives redraws: a new observable at each
  // draw would leave `signIn` clearing a different one from the one the button watches.
  const [busy] = useState(() => obs(false));

  // Started by the button and by submitting the password field. Both discard the promise, so a
  // failure has to be handled in here.
  const signIn = async (): Promise<void> => {
    busy.value = true;
    try {
      // No check here: empty or malformed fields go to the service as they are.
      await signInThenHome(emailController.text, passwordController.text);
    } catch (error) {
      // Outside the authentication family (no network, server fault): say so instead of nothing.
      debugPrint(error);
      tellAuthFailure(t('authFailures.signInTitle'), t('authFailures.signInFault'));
    } finally {
      // Runs after success and failure alike; without it a failed sign-in would leave the spinner
      // in place of the label.
      busy.value = false;
    }
  };

  const forgotPassword = (): void => {
    const email = emailController.text;
    // Only an exactly empty text stops here. Nothing is trimmed or checked for form, so 'abc' goes
    // on to the service.
    if (email === '') {
      nav().showSnackbar(t('login.noEmailTitle'), t('login.noEmailMessage'));
      return;
    }
    // Not waited for: the snackbar shows at once, and a refusal is only logged.
    Auth.sendPasswordResetEmail(email).catch((error: unknown) => debugPrint(error));
    nav().showSnackbar(t('login.resetSentTitle'), t('login.resetSentMessage'));
  };

  // The fields' column and the button share the width `w(100) - 70`, which keeps their edges
  // aligned: 290 px in a 360 px window, and 410 px in a 1280 px one, because the application's
  // width is capped at 480. `maxWidth` keeps both within their container.
  return (
    <KeyboardAwareColumn label={t('login.label')}>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', justifyContent: 'flex-end', px: 1 }}>
        <LanguageMenu />
      </Box>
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
          {t('login.greeting')}
        </Typography>
        <MyTextField
          controller={emailController}
          hintText={t('login.email')}
          obscureText={false}
          type="email"
          autoComplete="email"
        />
        <MyTextField
          controller={passwordController}
          hintText={t('login.password')}
          obscureText
          autoComplete="current-password"
          onSubmitted={() => void signIn()}
        />
        <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
          <ButtonBase onClick={forgotPassword} sx={{ borderRadius: 1, px: 0.5, minHeight: MIN_TOUCH }}>
            <Typography component="span" sx={{ color: 'grey.700', fontSize: sp(16) }}>
              {t('login.forgot')}
            </Typography>
          </ButtonBase>
        </Box>
      </Box>
      <Box sx={{ mt: 3, mb: 2 }}>
        <AccountButton
          label={t('login.signIn')}
          busy={busy}
          onPressed={() => void signIn()}
          width={w(100) - 70}
          fontSize={sp(18)}
        />
      </Box>
      <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', flexWrap: 'wrap', mb: 2 }}>
        <Typography sx={{ color: 'grey.800', fontSize: sp(15.5) }}>{t('login.noAccount')}</Typography>
        <Box sx={{ width: 4 }} />
        <ButtonBase
          onClick={() => pushScreen('SignupPage')}
          sx={{ borderRadius: 1, minHeight: MIN_TOUCH, px: 0.5 }}
        >
          <Typography component="span" sx={{ color: Colors.accent, fontWeight: 700, fontSize: sp(15.5) }}>
            {t('login.signUp')}
          </Typography>
        </ButtonBase>
      </Box>
      <Button
        variant="outlined"
        onClick={() => pushScreen('MyHomePage')}
        sx={{ borderRadius: '24px', px: 3, color: Colors.linkBlue, borderColor: Colors.linkBlue }}
      >
        <Typography component="span" sx={{ fontWeight: 700, fontSize: sp(16) }}>
          {t('login.withoutAccount')}
        </Typography>
      </Button>
    </KeyboardAwareColumn>
  );
}
