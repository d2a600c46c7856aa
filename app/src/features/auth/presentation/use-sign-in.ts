import { useRef, useState } from 'react';

import { useAction, type Action } from '@/core/hooks/use-action';
import { errorText } from '@/core/network/error-text';
import { useAppNavigation } from '@/core/routes/app-navigation';
import { LOCK_NOT_ENABLED, SessionLockService } from '@/core/security/session-lock-service';
import { AppColors } from '@/core/theme/app-colors';
import { useDialogs, useNotice } from '@/core/widgets/overlay-host';
import { AuthApi } from '@/features/auth/data/auth-api';
import { AccountApi } from '@/features/profile/data/account-api';

import { renderSessionLockOffer } from './session-lock-offer';

export const CONNECTION_FAILED = 'No se pudo conectar con el servidor';
export const SESSION_LOCK_DIALOG_BACKGROUND = AppColors.surface.raised;

/** What the route argument sets; without a map, the screen's own defaults. */
export interface AuthIntent {
  registering: boolean;
  role: string;
  categoryId: number | null;
  categoryName: string | null;
}

/** The four texts of the form, exactly as typed. */
export interface SignInFields {
  fullName: string;
  phone: string;
  email: string;
  password: string;
}

export interface SignIn {
  /** True: create-account mode; false: log-in mode. */
  readonly registering: boolean;
  /** The failure shown under the form: the service's Spanish detail, else `CONNECTION_FAILED`. */
  readonly errorText: string | null;
  /** Registers or logs in, offers the session lock, then replaces the stack; a tap while busy does nothing. */
  readonly submit: Action<[SignInFields]>;
  /** Flips the mode and clears the error; allowed while a submission runs. */
  switchMode(): void;
}

export function professionalBio(categoryName: string | null): string {
  return `Profesional de ${categoryName ?? 'Obrano'} disponible para solicitudes cercanas.`;
}

/** The sign-in and registration flow of "/auth", from the tap to the new stack. */
export function useSignIn(intent: AuthIntent): SignIn {
  const navigation = useAppNavigation();
  const { showDialog } = useDialogs();
  const { showNotice } = useNotice();
  const [apis] = useState(() => ({ auth: new AuthApi(), account: new AccountApi() }));
  const [registering, setRegistering] = useState(intent.registering);
  const [failure, setFailure] = useState<string | null>(null);
  // The mode may change while a submission waits; its last step reads the mode as it is then.
  const registeringNow = useRef(intent.registering);

  const submit = useAction(async (ctx, fields: SignInFields) => {
    const { role, categoryId, categoryName } = intent;
    setFailure(null);
    try {
      if (registeringNow.current) {
        await apis.auth.register(
          fields.email.trim(),
          fields.fullName.trim(),
          fields.password,
          fields.phone.trim(),
        );
        if (role === 'professional' && categoryId !== null) {
          await apis.account.registerProfessional(professionalBio(categoryName), categoryId);
        }
      } else {
        await apis.auth.login(fields.phone.trim(), fields.password);
      }
      if (!ctx.mounted()) return;

      const lock = SessionLockService.instance;
      let lockRefused = false;
      if (!(await lock.isEnabled())) {
        if (!ctx.mounted()) return;
        const answer = await showDialog<boolean>(renderSessionLockOffer, {
          backgroundColor: SESSION_LOCK_DIALOG_BACKGROUND,
        });
        // Only "Activar" is yes; any other way of closing the dialog is no. A lock that could not be switched
        // on (nothing to ask with, or the step declined) stays off and says so; the sign-in still goes on.
        lockRefused = answer === true && !(await lock.enable());
      }
      if (!ctx.mounted()) return;

      if (role === 'professional' && registeringNow.current) navigation.resetTo('/professional-work');
      else navigation.resetTo('/home');
      // Said over the screen just opened (this one is leaving), clear of its bar and buttons.
      if (lockRefused) showNotice(LOCK_NOT_ENABLED, { leavesWithScreen: false });
    } catch (error) {
      if (!ctx.mounted()) return;
      setFailure(errorText(error, CONNECTION_FAILED));
    }
  });

  const switchMode = () => {
    registeringNow.current = !registeringNow.current;
    setRegistering(registeringNow.current);
    setFailure(null);
  };

  return { registering, errorText: failure, submit, switchMode };
}
