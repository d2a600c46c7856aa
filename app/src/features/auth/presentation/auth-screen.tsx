/*
 * Draws the log-in and create-account form and passes what is typed to the sign-in hook.
 * `readAuthIntent` turns the route argument into an intent, the intent seeds `useSignIn`, and from
 * then on the hook owns the mode, the error text and the submission. The four texts live in the
 * screen itself, so they survive a change of mode, and a submission sends all four as they stand
 * at that moment. Role and trade stay those of the intent for as long as the screen lives.
 */
import { useRef, useState, type ComponentRef } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { parseWhole } from '@/core/network/json';
import { useRouteArgument } from '@/core/routes/app-navigation';
import type { TextKeyedMap } from '@/core/routes/route-params';
import { useAppTheme } from '@/core/theme/app-theme';
import { FontSize, Spacing } from '@/core/theme/tokens';
import { AppButton } from '@/core/widgets/app-button';
import { AppText } from '@/core/widgets/app-text';
import { BrandedScaffold } from '@/core/widgets/branded-scaffold';
import { ObWordmark } from '@/core/widgets/ob-wordmark';
import { useAppSettings } from '@/features/auth/data/use-app-settings';

import { AuthField } from './auth-field';
import { AuthForm } from './auth-form';
import { AuthOptions } from './auth-options';
import { useSignIn, type AuthIntent } from './use-sign-in';

/**
 * Used only when the route has no argument at all: a client account with no trade. The same object
 * is handed out each time, so it must not be mutated.
 */
const defaultIntent: AuthIntent = { registering: true, role: 'client', categoryId: null, categoryName: null };

/** A number, or a string of a whole decimal number (blanks and a sign allowed), as an id; else null. */
function parseCategoryId(value: unknown): number | null {
  // Stops booleans, lists, null and a missing key before `String` can turn them into text: a list
  // holding only 5 would become "5" and pass for an id.
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  // NaN marks a failed parse because no real id can equal it; a fallback of 0 could not be told
  // from an id of 0. The number 12 and the text "12" both come out as 12, while "abc" gives NaN.
  const id = parseWhole(String(value), Number.NaN);
  // Tests for NaN and not for a falsy value, so an id of 0 stays 0 instead of becoming null.
  return Number.isNaN(id) ? null : id;
}

/**
 * Reads each key on its own, so one bad value falls back without spoiling the rest. For example,
 * mode 'login' with category_id '7' and nothing else gives registering false, role 'client',
 * categoryId 7 and categoryName null.
 */
export function readAuthIntent(argument: TextKeyedMap | undefined): AuthIntent {
  if (argument === undefined) return defaultIntent;
  // Only the exact text 'login' opens log-in mode; a missing or differently written mode means
  // registration. Any text passes as a role, and the sign-in hook compares it with 'professional'
  // alone, so there every other role follows the client path.
  return {
    registering: argument.mode !== 'login',
    role: typeof argument.role === 'string' ? argument.role : 'client',
    categoryId: parseCategoryId(argument.category_id),
    categoryName: typeof argument.category_name === 'string' ? argument.category_name : null,
  };
}

/** "/auth": log in, or create an account as a client or as a professional of one trade. */
export function AuthScreen() {
  // Runs on every render, as React's rules for hooks require, although only the first render's
  // value reaches the intent.
  const argument = useRouteArgument('/auth');
  const theme = useAppTheme();

  // The argument is read once, when the screen is made; later changes are ignored.
  const [intent] = useState(() => readAuthIntent(argument));
  // A new submission and a mode switch both reset `errorText` to null, so the message under the
  // fields disappears without any work here.
  const { registering, errorText, submit, switchMode } = useSignIn(intent);

  // Asked once; while it waits, and after a failure, the options block is drawn without settings.
  const settings = useAppSettings();

  const [fullName, setFullName] = useState('');
  // Serves both modes: the phone number when registering, and the phone or e-mail when logging in.
  // Text typed in one mode therefore shows up in the other after a switch.
  const [phone, setPhone] = useState('');
  // Its field exists only when registering. In log-in mode the text is still kept and handed over,
  // but the log-in call does not use it.
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  // Made anew at each render, so it sends the latest texts. The hook trims the name, phone and
  // e-mail but not the password, where a space counts. Enter in the password field calls this even
  // while a submission runs, when the button has no handler, so it relies on `submit` ignoring a
  // second run.
  const send = () => submit.run({ fullName, phone, email, password });
  // Enter in a field moves to the next one; in the password it submits, as the primary button does.
  const phoneField = useRef<ComponentRef<typeof AuthField>>(null);
  // Empty in log-in mode, where the field is not drawn; the `?.` at its use covers that.
  const emailField = useRef<ComponentRef<typeof AuthField>>(null);
  // The password field sits outside the mode condition, so this one ref ends both chains: name,
  // phone, e-mail, password when registering, and user name, password when logging in.
  const passwordField = useRef<ComponentRef<typeof AuthField>>(null);

  // "handled" lets the first tap on a button act while the keyboard is open, instead of only
  // closing it. The primary label tests `busy` first, so the waiting text wins in both modes.
  return (
    <BrandedScaffold showTopBar={false}>
      <ScrollView
        contentContainerStyle={styles.column}
        keyboardShouldPersistTaps="handled"
        automaticallyAdjustKeyboardInsets
        showsVerticalScrollIndicator={false}
      >
        <ObWordmark style={styles.centred} />
        <AppText style={[theme.textStyles.headlineLarge, styles.title]} accessibilityRole="header">
          {registering ? 'Crear cuenta' : 'Ingresar'}
        </AppText>
        <AppText style={[theme.textStyles.bodyMedium, styles.lead]}>
          Conecta con profesionales reales cerca de tu ubicación.
        </AppText>
        <AuthOptions
          settings={settings.value ?? null}
          registering={registering}
          role={intent.role}
          categoryName={intent.categoryName}
        />
        <AuthForm onSubmit={send}>
          <View style={styles.fields}>
            {registering ? (
              <>
                <AuthField
                  label="Nombre completo"
                  icon="person"
                  value={fullName}
                  onChangeText={setFullName}
                  autoFill={{ autoComplete: 'name', textContentType: 'name' }}
                  returnKeyType="next"
                  onSubmitEditing={() => phoneField.current?.focus()}
                />
                <AuthField
                  ref={phoneField}
                  label="Teléfono"
                  icon="phone"
                  keyboardType="phone-pad"
                  value={phone}
                  onChangeText={setPhone}
                  autoFill={{ autoComplete: 'tel', textContentType: 'telephoneNumber' }}
                  returnKeyType="next"
                  onSubmitEditing={() => emailField.current?.focus()}
                />
                <AuthField
                  ref={emailField}
                  label="Correo opcional"
                  icon="mail"
                  keyboardType="email-address"
                  value={email}
                  onChangeText={setEmail}
                  autoFill={{ autoComplete: 'email', textContentType: 'emailAddress' }}
                  returnKeyType="next"
                  onSubmitEditing={() => passwordField.current?.focus()}
                />
              </>
            ) : (
              <AuthField
                label="Teléfono o correo"
                icon="phone"
                // A phone or an e-mail: a plain text keyboard that offers saved user names, not an e-mail one.
                keyboardType="default"
                inputMode="text"
                value={phone}
                onChangeText={setPhone}
                autoFill={{ autoComplete: 'username', textContentType: 'username' }}
                returnKeyType="next"
                onSubmitEditing={() => passwordField.current?.focus()}
              />
            )}
            <AuthField
              ref={passwordField}
              label="Contraseña"
              icon="lock"
              obscure
              returnKeyType={registering ? 'done' : 'go'}
              onSubmitEditing={send}
              value={password}
              onChangeText={setPassword}
              autoFill={
                registering
                  ? { autoComplete: 'new-password', textContentType: 'newPassword' }
                  : { autoComplete: 'current-password', textContentType: 'password' }
              }
            />
          </View>
          {errorText !== null ? (
            <AppText
              variant="error"
              style={styles.error}
              accessibilityRole="alert"
              accessibilityLiveRegion="polite"
            >
              {errorText}
            </AppText>
          ) : null}
          <View style={styles.buttons}>
            <AppButton
              label={submit.busy ? 'CONECTANDO...' : registering ? 'REGISTRARME' : 'INGRESAR'}
              onPressed={submit.busy ? null : send}
            />
            <AppButton
              label={registering ? 'YA TENGO CUENTA' : 'CREAR CUENTA'}
              outlined
              onPressed={switchMode}
            />
          </View>
        </AuthForm>
      </ScrollView>
    </BrandedScaffold>
  );
}

/**
 * `flexGrow` lets a short form fill the screen and a long one grow past it and scroll. Stretching
 * gives the fields full width, which is why the wordmark needs its own `alignSelf` to stay
 * centred.
 */
const styles = StyleSheet.create({
  centred: { alignSelf: 'center' },
  column: { flexGrow: 1, alignItems: 'stretch', paddingTop: Spacing.sm, paddingBottom: Spacing.sm },
  title: { marginTop: 22, textAlign: 'center' },
  lead: { marginTop: Spacing.sm, textAlign: 'center' },
  fields: { marginTop: 18, gap: Spacing.md },
  error: { marginTop: 10, fontSize: FontSize.body, lineHeight: 19 },
  buttons: { marginTop: Spacing.xl, gap: Spacing.md },
});
