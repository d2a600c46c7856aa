import { render, screen } from '@testing-library/react-native';

import { MyApp } from '@/my-app';

test('renders', () => {
  render(<MyApp />);
  expect(screen.getByText('Obrano')).toBeTruthy();
});
