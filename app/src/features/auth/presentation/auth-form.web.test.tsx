/*
 * Checks the web form wrapper, imported by its .web path so that the web version is the one drawn.
 */
import { render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AppText } from '@/core/widgets/app-text';

import { AuthForm } from './auth-form.web';

test('on the web the fields sit in a real form whose submission runs the submit instead of loading a page', () => {
  const submits: string[] = [];
  render(
    <AuthForm onSubmit={() => submits.push('submit')}>
      <AppText>Contraseña</AppText>
    </AuthForm>,
  );
  // The tag is a plain string rather than a component, hence the cast.
  const form = screen.UNSAFE_getByType('form' as unknown as ComponentType);
  expect(form).toContainElement(screen.getByText('Contraseña'));
  // The browser's own checks would show English bubbles; the service's refusal is the message.
  expect(form.props.noValidate).toBe(true);

  let prevented = false;
  // The handler is called directly, with the one event method it uses.
  form.props.onSubmit({ preventDefault: () => (prevented = true) });
  expect(prevented).toBe(true);
  expect(submits).toEqual(['submit']);
});
