/*
 * Renders an offer whose professional has a very long name and checks that the line limit applies
 * to the name alone.
 */
import { render, screen } from '@testing-library/react-native';

import { ServiceOfferDto } from '@/features/booking/data/service-offer-dto';

import { OfferCard } from './offer-card';

/**
 * Twenty repeats make 230 characters; the trim drops the space after the last one.
 */
const LONG_NAME = `José Ñúñez ${'de la Peña '.repeat(20)}`.trim();

test('a long name is cut at its own two lines; the rating line stays whole beneath it', () => {
  render(
    <OfferCard
      offer={
        new ServiceOfferDto({
          professionalId: 7,
          professionalName: LONG_NAME,
          professionalPhone: undefined,
          rating: 4.5,
          totalJobs: 3,
          offeredPrice: 28.5,
          etaMinutes: 12,
        })
      }
      busy={false}
      onAccept={() => {}}
    />,
  );
  const name = screen.getByText(LONG_NAME);
  // Tests do no real text layout, so the cut is checked through the props that request it.
  expect(name.props).toMatchObject({ numberOfLines: 2, ellipsizeMode: 'tail' });
  expect(name).not.toHaveTextContent(/trabajos/);
  // Its own text, outside the name's two lines, and never cut.
  const rating = screen.getByText('★ 4.50 · 3 trabajos');
  expect(rating.props.numberOfLines).toBeUndefined();
  // With `busy` false both labels carry the full name, not the cut one.
  expect(screen.getByRole('button', { name: `Aceptar ${LONG_NAME}` })).toBeOnTheScreen();
  expect(screen.getByRole('button', { name: `Rechazar ${LONG_NAME}` })).toBeOnTheScreen();
});
