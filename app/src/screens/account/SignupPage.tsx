/*
 * Collects the sign-up fields, checks them on press and either asks the account service for an
 * account or explains the refusal. The fields live in text controllers and are read when the
 * button is pressed, not on each keystroke. handle judges the e-mail and both passwords together
 * and gives a single verdict; since that verdict does not say what failed, signUp works out which
 * dialog to show afterwards. One busy observable links signUp to the button and is released on
 * every path.
 */
import { Box, Checkbox, FormControlLabel, Typography } from '@mui/material';
import { isEmail } from '@voralis/core';
import { type ReactNode, useState } from 'react';
import { defaultDialog } from '../../platform/dialogs';
import { debugPrint } from '../../platform/log';
import { obs } from '../../platform/observable';
import { useTextController } from '../../platform/textController';
import { useUnits } from '../../platform/units';
import { Auth } from '../../services/Auth';
import { handle } from '../../services/handle';
import { MyTextField } from '../../ui/components/MyTextField';
import { AccountButton } from './AccountButton';
import { KeyboardAwareColumn } from './KeyboardAwareColumn';

/**
 * The line breaks and trailing spaces appear because the heading is drawn with pre-wrap; ordinary
 * white-space handling would collapse them. The same goes for TERMS_LINE below.
 */
export const SIGNUP_GREETING = 'Bienvenu !\nVeuillez créer \nUn compte  ';
export const TERMS_LINE = "Vous acceptez les conditions d'utilisation \net la politique de confidentialité.";
export const INVALID_FORM_TITLE = 'Mot de pass invalid';
/**
 * Only describes the rules: no password check is made on this page, so a change to what handle
 * accepts has to be repeated in this text.
 */
export const INVALID_FORM_CONTENT =
  'règles de mot de passe : \nau moins 8 caractères \nau moins 1 lettre majuscule \nau moins 1 lettre minuscule \nau moins 1 chiffre';
export const SIGNUP_FAILED_TITLE = 'Inscription inachevée';
export const SIGNUP_FAILED_CONTENT =
  "L'inscription n'a pas pu être achevée. Essayez de vous connecter avec votre email et votre mot de passe ; si cela échoue, recommencez l'inscription.";
export const INVALID_EMAIL_TITLE = 'Email invalide';
export const INVALID_EMAIL_CONTENT =
  "Cette adresse email n'est pas valide. \nÉcrivez-la sous la forme nom@exemple.dz";
export const TERMS_REFUSED_CONTENT =
  "Veillez acceptez les conditionds d'utilisation \net de la politique de confidentialité";

/**
 * Account creation: user name, e-mail, password twice and the terms box. The terms come first, then
 * the form checks; the account service creates the account and shows the success dialog.
 */
export default function SignupPage(): ReactNode {
  return <SignupPageState />;
}

function SignupPageState(): ReactNode {
  const { sp, w } = useUnits();
  const usernameController = useTextController();
  const emailController = useTextController();
  const passwordController = useTextController();
  // Goes to handle for the check and no further; the account service receives the first password
  // alone.
  const repeatPasswordcontroller = useTextController();
  // Starts unticked, so the terms need a deliberate tick before an account can be requested.
  const [_isChecked, setIsChecked] = useState(false);
  const [busy] = useState(() => obs(false));

  // Validates first and calls the service only if the verdict and the terms box both pass. The
  // user name is passed on without a check here.
  const signUp = async (): Promise<void> => {
    busy.value = true;
    const email = emailController.text;
    const password = passwordController.text;
    const verdict = handle.OnPressSignupHandle(email, password, repeatPasswordcontroller.text);
    if (verdict && _isChecked) {
      try {
        await Auth.SignupWithInfos(usernameController.text, email, password);
      } catch (error) {
        debugPrint(error);
        tellSignupFailure();
      } finally {
        busy.value = false;
      }
      // Stops here after success and failure alike; falling through would open one of the refusal
      // dialogs below on top of the service's outcome.
      return;
    }
    // The finally above belongs to the accepted path, so a refused form has to release the button
    // itself, before its dialog opens.
    busy.value = false;
    if (_isChecked && !isEmail(email)) {
      // A malformed address is named as such rather than answered with the password rules.
      defaultDialog({
        title: INVALID_EMAIL_TITLE,
        content: INVALID_EMAIL_CONTENT,
        actions: [{ label: 'retour' }],
      });
    } else if (_isChecked) {
      // Reached with the box ticked and an address isEmail accepts, while handle still refused.
      // With the box unticked, even a malformed address gets the terms dialog instead, so the user
      // meets one refusal at a time.
      defaultDialog({
        title: INVALID_FORM_TITLE,
        content: INVALID_FORM_CONTENT,
        actions: [{ label: 'retour' }],
      });
    } else {
      defaultDialog({ content: TERMS_REFUSED_CONTENT, actions: [{ label: 'retour' }] });
    }
  };

  // The fields and the button use the same w(100) - 70 so that their edges line up: if w(100) is
  // 390, both are 320 wide.
  return (
    <KeyboardAwareColumn label="Inscription">
      <Box sx={{ width: w(100) - 70, maxWidth: '100%', display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Box sx={{ height: 40, flexShrink: 0 }} />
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
          {SIGNUP_GREETING}
        </Typography>
        <MyTextField
          controller={usernameController}
          hintText="Nom d'utilisateur"
          obscureText={false}
          autoComplete="username"
        />
        <MyTextField controller={emailController} hintText="Email" obscureText={false} autoComplete="email" />
        <MyTextField
          controller={passwordController}
          hintText="Mot de passe"
          obscureText
          autoComplete="new-password"
        />
        <MyTextField
          controller={repeatPasswordcontroller}
          hintText="Confirmer le mot de passe"
          obscureText
          autoComplete="new-password"
        />
        <FormControlLabel
          sx={{ mx: 0, alignItems: 'center' }}
          control={<Checkbox checked={_isChecked} onChange={(event) => setIsChecked(event.target.checked)} />}
          label={
            <Typography component="span" sx={{ whiteSpace: 'pre-wrap', fontSize: 14 }}>
              {TERMS_LINE}
            </Typography>
          }
        />
      </Box>
      <Box sx={{ mt: 2, mb: 2 }}>
        <AccountButton
          label="S'inscrire"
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
  // Opened from signUp's catch. Nothing resets the controllers or the box, so the entries are
  // still there if the user has to start the sign-up again.
  defaultDialog({
    title: SIGNUP_FAILED_TITLE,
    content: SIGNUP_FAILED_CONTENT,
    actions: [{ label: 'OK' }],
  });
}
