import { useState } from 'react';

import { useAction, type Action } from '@/core/hooks/use-action';
import { usePending, type Pending } from '@/core/hooks/use-pending';
import { LiveChannel } from '@/core/live/live-channel';
import { unregisterPush } from '@/core/live/push-registration';
import { SessionLockService } from '@/core/security/session-lock-service';
import { SessionStore } from '@/core/storage/session-store';
import { ProfessionalsApi, type CategoryDto } from '@/features/search/data/professionals-api';

import { AccountApi } from './account-api';

export const PROFESSIONAL_BIO = 'Profesional disponible en Obrano.';

/** What the stored session says about the user. */
export interface AccountData {
  readonly loggedIn: boolean;
  readonly userId: number | null;
  readonly name: string | null;
  readonly phone: string | null;
  readonly email: string | null;
  readonly role: string | null;
}

export async function loadAccount(): Promise<AccountData> {
  const store = SessionStore.instance;
  const loggedIn = await store.isLoggedIn();
  const userId = await store.userId();
  const name = await store.userName();
  const phone = await store.userPhone();
  const email = await store.userEmail();
  const role = await store.userRole();
  return { loggedIn, userId, name, phone, email, role };
}

/** The change-password dialog's result: both strings exactly as typed, blanks and empty strings included. */
export interface PasswordChangeData {
  readonly currentPassword: string;
  readonly newPassword: string;
}

/**
 * The screen's part in the account's operations: the questions it asks the user (undefined is a
 * cancellation) and what it shows afterwards. No step runs on a screen that was closed meanwhile.
 */
export interface AccountSteps {
  askPasswords: () => Promise<PasswordChangeData | undefined>;
  onPasswordChanged: () => void;
  /** The change was refused or failed; the session is unchanged. */
  onPasswordFailed: (error: unknown) => void;
  chooseCategory: (categories: readonly CategoryDto[]) => Promise<CategoryDto | undefined>;
  /** The user is a professional of `category` now; the session facts are being read again. */
  onRegistered: (category: CategoryDto) => void;
  onLoggedOut: () => void;
}

export interface Account {
  /** The session facts, read when the screen is first shown and again after a professional registration. */
  readonly facts: Pending<AccountData>;
  readonly changePassword: Action<[]>;
  /** Asks for a trade and registers the user in it; a failed read or registration changes nothing. */
  readonly registerProfessional: Action<[]>;
  /** Forgets the phone's push token at the service, closes the live channel, clears the stored session (not the lock switch). */
  readonly logout: Action<[]>;
}

/** The signed-in user's account: its session facts, password, professional profile and log-out. */
export function useAccount(steps: AccountSteps): Account {
  const [accountApi] = useState(() => new AccountApi());
  const [professionalsApi] = useState(() => new ProfessionalsApi());
  const facts = usePending(loadAccount);

  // The question is asked inside the run, so a second tap while the dialog is open opens no second one.
  const changePassword = useAction(async (ctx) => {
    const result = await steps.askPasswords();
    if (result === undefined || !ctx.mounted()) return;
    try {
      await accountApi.changePassword(result.currentPassword, result.newPassword);
    } catch (error) {
      if (ctx.mounted()) steps.onPasswordFailed(error);
      return;
    }
    if (ctx.mounted()) steps.onPasswordChanged();
  });

  const registerProfessional = useAction(async (ctx) => {
    try {
      const categories = await professionalsApi.categories();
      if (!ctx.mounted()) return;
      const category = await steps.chooseCategory(categories);
      if (category === undefined || !ctx.mounted()) return;
      await accountApi.registerProfessional(PROFESSIONAL_BIO, category.id);
      if (!ctx.mounted()) return;
      // The registration stored the session again with the professional role.
      facts.restart();
      steps.onRegistered(category);
    } catch {
      // A failed category read or registration leaves the view as it was, without a notice.
    }
  });

  const logout = useAction(async (ctx) => {
    // While the session still holds its token: the service forgets this phone's push token, if it has one
    // (never holding the log-out up), and the live channel closes.
    await unregisterPush();
    await SessionStore.instance.clear();
    LiveChannel.instance.stop();
    if (ctx.mounted()) steps.onLoggedOut();
  });

  return { facts, changePassword, registerProfessional, logout };
}

/** What the lock switch's screen shows after a change, never on a screen that was closed meanwhile. */
export interface SessionLockSteps {
  /** Stored in the position asked for. */
  onChanged: (on: boolean) => void;
  /** The browser or phone declined to set up its authentication, so the lock stays off. */
  onNotReady: () => void;
  /** The store failed; the switch shows what it holds now. */
  onFailed: () => void;
}

export interface SessionLock {
  /** The position to draw: the one asked for last, else the stored one once read, else off. */
  readonly on: boolean;
  /** Stores a new position; a change asked for while the previous one is being stored is ignored. */
  readonly toggle: Action<[on: boolean]>;
}

/**
 * The session lock switch, read from the store when the component is first shown. A change is drawn at
 * once, and wins over a first read that has not returned yet; two writes never cross (a browser's
 * authenticator prompt may take a while).
 */
export function useSessionLock(steps: SessionLockSteps): SessionLock {
  const stored = usePending(() => SessionLockService.instance.isEnabled());
  const [chosen, setChosen] = useState<boolean>();

  const toggle = useAction(async (ctx, value: boolean) => {
    const lock = SessionLockService.instance;
    setChosen(value);
    try {
      if (value) {
        const ready = await lock.enable();
        if (!ctx.mounted()) return;
        if (!ready) {
          setChosen(false);
          steps.onNotReady();
          return;
        }
      } else {
        await lock.disable();
        if (!ctx.mounted()) return;
      }
      steps.onChanged(value);
    } catch {
      const now = await lock.isEnabled().catch(() => !value);
      if (!ctx.mounted()) return;
      setChosen(now);
      steps.onFailed();
    }
  });

  return { on: chosen ?? stored.value ?? false, toggle };
}
