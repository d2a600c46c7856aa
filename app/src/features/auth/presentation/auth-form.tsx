import type { ReactNode } from 'react';

export interface AuthFormProps {
  children: ReactNode;
  /** Runs when the browser submits the form (the web only). */
  onSubmit: () => void;
}

/**
 * The sign-in inputs and buttons as one form. Phones need nothing around them; the web draws a real form
 * (auth-form.web.tsx) so that password managers fill and save the fields.
 */
export function AuthForm({ children }: AuthFormProps) {
  return <>{children}</>;
}
