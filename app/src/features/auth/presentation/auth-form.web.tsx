import type { CSSProperties } from 'react';

import type { AuthFormProps } from './auth-form';

/**
 * A real form around the sign-in inputs, so browsers' password managers recognise, fill and save them. A
 * submission never reloads the page: it runs the screen's own submit, as the primary button does.
 */
export function AuthForm({ children, onSubmit }: AuthFormProps) {
  return (
    <form
      noValidate
      style={column}
      onSubmit={(event) => {
        event.preventDefault();
        onSubmit();
      }}
    >
      {children}
    </form>
  );
}

// The box react-native-web gives a View, so the inputs and buttons lay out as they do without the form.
const column: CSSProperties = {
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  flexShrink: 0,
  margin: 0,
  padding: 0,
  minWidth: 0,
  position: 'relative',
};
