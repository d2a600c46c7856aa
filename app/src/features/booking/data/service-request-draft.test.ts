/*
 * Checks how a booking draft is built, copied with changes and recognised as a route argument. The
 * tables share one `full` draft, which works because drafts are frozen and a copy must leave its
 * source as it was.
 */
import { isServiceRequestDraft, ServiceRequestDraft } from './service-request-draft';

/**
 * Its values differ from those in the change table, such as request 10 against 11, so a field that
 * `copyWith` failed to replace would show.
 */
const full = new ServiceRequestDraft({
  categoryId: 3,
  categoryName: 'Plomería',
  requestId: 10,
  professionalId: 4,
  professionalName: 'Pedro',
  professionalPhone: '0990000002',
  professionalRating: '4.8',
  description: 'Fuga',
  estimatedPrice: 25.5,
});

test('a draft made with only a category has every other field none', () => {
  const draft = new ServiceRequestDraft({ categoryId: 1, categoryName: 'Albañilería' });
  expect({ ...draft }).toEqual({
    categoryId: 1,
    categoryName: 'Albañilería',
    requestId: undefined,
    professionalId: undefined,
    professionalName: undefined,
    professionalPhone: undefined,
    professionalRating: undefined,
    description: undefined,
    estimatedPrice: undefined,
  });
  expect(Object.isFrozen(draft)).toBe(true);
});

// The last column lists only what must differ from `full`. The row with price 0 guards against a
// test for truthiness: 0 is a given value and must replace 25.5.
test.each([
  ['nothing given', {}, {}],
  ['nones given', { professionalId: null, description: undefined, estimatedPrice: null }, {}],
  [
    'every value given',
    {
      requestId: 11,
      professionalId: 5,
      professionalName: 'Lucía',
      professionalPhone: '0991',
      professionalRating: '5.0',
      description: 'Otra',
      estimatedPrice: 30,
    },
    {
      requestId: 11,
      professionalId: 5,
      professionalName: 'Lucía',
      professionalPhone: '0991',
      professionalRating: '5.0',
      description: 'Otra',
      estimatedPrice: 30,
    },
  ],
  ['one value given', { estimatedPrice: 0 }, { estimatedPrice: 0 }],
])('copyWith with %s', (_label, changes, replaced) => {
  const copy = full.copyWith(changes);
  expect(copy).not.toBe(full);
  expect(copy).toBeInstanceOf(ServiceRequestDraft);
  // The expected draft is `full` overlaid with the replaced fields, so untouched fields are
  // checked too.
  expect({ ...copy }).toEqual({ ...full, ...replaced });
  expect(copy.categoryId).toBe(3);
  expect(copy.categoryName).toBe('Plomería');
  expect(full.professionalId).toBe(4);
  expect(full.estimatedPrice).toBe(25.5);
});

test('copyWith fills an empty draft', () => {
  const start = new ServiceRequestDraft({ categoryId: 2, categoryName: 'Jardinería' });
  const changes = { professionalId: 9, description: 'Podar' };
  expect(start.copyWith(changes).professionalId).toBe(9);
  expect(start.professionalId).toBeUndefined();
});

// The plain object holds the right values but is not an instance. The last two rows are instances
// with bad contents: 1.5 is no integer, and the text '5' needs a cast to get past the type
// checker.
test.each([
  ['a draft', full, true],
  ['a category-only draft', new ServiceRequestDraft({ categoryId: 1, categoryName: 'x' }), true],
  ['a plain object of the same shape', { ...full }, false],
  ['a text', 'Plomería', false],
  ['none', undefined, false],
  [
    'a draft with a fractional category',
    new ServiceRequestDraft({ categoryId: 1.5, categoryName: 'x' }),
    false,
  ],
  [
    'a draft with a text price',
    new ServiceRequestDraft({ categoryId: 1, categoryName: 'x', estimatedPrice: '5' as unknown as number }),
    false,
  ],
])('isServiceRequestDraft(%s) is %s', (_label, value, expected) => {
  expect(isServiceRequestDraft(value)).toBe(expected);
});
