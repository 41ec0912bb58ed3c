/*
 * Collects the details of a new account, checks them and starts the sign-up. Each field writes to
 * its own text controller, while the terms box is component state; signUp reads them all at the
 * moment of the press. If the form verdict is good and the box is ticked, signUpThenHome takes
 * over, with its own dialogs for a success and for a refused creation. Otherwise exactly one
 * dialog explains what stands in the way. The busy observable links signUp to the submit button
 * and is lowered on each way out.
 */
import { Box, Button, Checkbox, FormControlLabel, IconButton, Typography } from '@mui/material';
import { isEmail } from '@voralis/core';
import { type ReactNode, useState } from 'react';
import { useTranslation } from 'react-i18next';
import { fr } from '../../i18n/catalogues/fr';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { nav } from '../../platform/navigator';
import { obs } from '../../platform/observable';
import { useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { handle } from '../../services/handle';
import { t as text } from '../../services/texts';
import { Colors } from '../../ui/colors';
import { MyTextField } from '../../ui/components/MyTextField';
import { Glyphs, Icon } from '../../ui/icons';
import { pushScreen } from '../navigation';
import { AccountButton } from './AccountButton';
import { signUpThenHome } from './accountFlows';
import { KeyboardAwareColumn } from './KeyboardAwareColumn';

// The French texts, for the tests that check them; what is shown follows the language chosen.
export const SIGNUP_GREETING = fr.signup.greeting;
export const TERMS_LINE = fr.signup.termsLine;
export const INVALID_FORM_TITLE = fr.signup.invalidTitle;
export const INVALID_FORM_CONTENT = fr.signup.invalidContent;
export const SIGNUP_FAILED_TITLE = fr.signup.failedTitle;
export const SIGNUP_FAILED_CONTENT = fr.signup.failedContent;
export const INVALID_EMAIL_TITLE = fr.signup.invalidEmailTitle;
export const INVALID_EMAIL_CONTENT = fr.signup.invalidEmailContent;
export const TERMS_REFUSED_CONTENT = fr.signup.termsRefused;

/**
 * Account creation: user name, e-mail, password twice and the terms box. The terms come first, then
 * the form checks; the account service creates the account and shows the success dialog.
 */
export default function SignupPage(): ReactNode {
  return <SignupPageState />;
}

function SignupPageState(): ReactNode {
  const { t } = useTranslation();
  const { sp, w } = useUnits();
  const usernameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  const repeatPasswordcontroller = useTextController();
  // React state, unlike the text fields, because the Checkbox is drawn from it; signUp sees the
  // value of the latest render.
  const [_isChecked, setIsChecked] = useState(false);
  // Kept in state without a setter, so that the button and signUp share one observable for the
  // life of the screen.
  const [busy] = useState(() => obs(false));

  // Runs the form check before looking at the terms box, but the box decides which message is
  // shown. An unticked box leads to the terms dialog even when the passwords or the address are
  // wrong too, so the user hears about those only on the next press.
  const signUp = async (): Promise<void> => {
    busy.value = true;
    // The address and password are read once, so the values that pass the check are the very ones
    // sent, even if the fields change while the sign-up runs.
    const email = emailController.text;
    const password = passwordController.text;
    const verdict = handle.OnPressSignupHandle(email, password, repeatPasswordcontroller.text);
    // Both conditions are needed: a valid form alone never creates an account.
    if (verdict && _isChecked) {
      try {
        // The result is not used. A refused creation comes back as null after signUpThenHome has
        // shown its own dialog, and a success has its dialog there too, whose button opens the
        // main screen.
        await signUpThenHome(usernameController.text, email, password);
      } catch (error) {
        // Reached only by errors that signUpThenHome rethrows, those other than
        // AccountNotCreatedError, so one failure does not bring up two dialogs.
        debugPrint(error);
        tellSignupFailure();
      } finally {
        // Covers the success, the null result and the thrown error alike; a busy flag left up
        // would outlast the attempt.
        busy.value = false;
      }
      // Stops here so that the dialogs below, which all speak of a form that was not sent, do not
      // follow an attempt.
      return;
    }
    // No request was started on this path, so the flag comes down before a dialog opens.
    busy.value = false;
    if (_isChecked && !isEmail(email)) {
      // A malformed address is named as such rather than answered with the password rules.
      defaultDialog({
        title: t('signup.invalidEmailTitle'),
        content: t('signup.invalidEmailContent'),
        actions: [{ label: t('signup.back') }],
      });
    } else if (_isChecked) {
      // The box is ticked and the address has a valid form, so what failed the verdict lies
      // elsewhere, and the general text on the form is shown.
      defaultDialog({
        title: t('signup.invalidTitle'),
        content: t('signup.invalidContent'),
        actions: [{ label: t('signup.back') }],
      });
    } else {
      // The unticked box ends up here whatever the verdict was.
      defaultDialog({
        title: t('common.dialogTitle'),
        content: t('signup.termsRefused'),
        actions: [{ label: t('signup.back') }],
      });
    }
  };

  return (
    <KeyboardAwareColumn label={t('signup.label')}>
      <Box sx={{ alignSelf: 'stretch', display: 'flex', px: 1 }}>
        <IconButton aria-label={t('common.back')} onClick={() => nav().back()}>
          <Icon codePoint={Glyphs.arrowLeft} size={20} color="#000" mirrored />
        </IconButton>
      </Box>
      <Box sx={{ width: w(100) - 70, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography
          component="h1"
          sx={{
            fontSize: sp(23),
            fontWeight: 600,
            letterSpacing: '1px',
            lineHeight: 1.25,
            color: '#000',
            whiteSpace: 'pre-wrap',
            mb: 1,
          }}
        >
          {t('signup.greeting')}
        </Typography>
        <MyTextField
          controller={usernameController}
          hintText={t('signup.username')}
          obscureText={false}
          autoComplete="username"
        />
        <MyTextField
          controller={emailController}
          hintText={t('signup.email')}
          obscureText={false}
          type="email"
          autoComplete="email"
        />
        <MyTextField
          controller={passwordController}
          hintText={t('signup.password')}
          obscureText
          autoComplete="new-password"
          helperText={t('signup.passwordRule')}
        />
        <MyTextField
          controller={repeatPasswordcontroller}
          hintText={t('signup.confirm')}
          obscureText
          autoComplete="new-password"
        />
        <FormControlLabel
          sx={{ mx: 0, alignItems: 'center' }}
          control={<Checkbox checked={_isChecked} onChange={(event) => setIsChecked(event.target.checked)} />}
          label={
            <Typography component="span" sx={{ whiteSpace: 'pre-wrap', fontSize: 14 }}>
              {t('signup.termsLine')}
            </Typography>
          }
        />
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: -1 }}>
          <Button variant="text" onClick={() => pushScreen('conditionPage')} sx={{ color: Colors.linkBlue }}>
            {t('signup.readTerms')}
          </Button>
          <Button variant="text" onClick={() => pushScreen('privacyPage')} sx={{ color: Colors.linkBlue }}>
            {t('signup.readPrivacy')}
          </Button>
        </Box>
      </Box>
      <Box sx={{ mt: 2, mb: 2 }}>
        <AccountButton
          label={t('signup.submit')}
          busy={busy}
          onPressed={() => void signUp()}
          width={w(100) - 70}
          fontSize={18}
        />
      </Box>
    </KeyboardAwareColumn>
  );
}

/**
 * A failure the account service passes on (a refused profile document, no network after the account
 * was made): the account may exist already, so the way forward is said for both cases.
 */
function tellSignupFailure(): void {
  // One text serves each error that gets this far; the details go only to the log, written by
  // signUp just before this call.
  defaultDialog({
    title: text('signup.failedTitle'),
    content: text('signup.failedContent'),
    actions: [{ label: text('common.ok') }],
  });
}
