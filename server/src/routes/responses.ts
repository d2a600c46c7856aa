/*
 * Describes in zod the body of each documented response, for the OpenAPI document. Small builders
 * (json, media, refusals, documented) wrap schemas into response maps, and field helpers (id,
 * moneyField, ratingField, localTime) keep one wording and one range for values that recur. Route
 * files combine the two: a success entry from json, with the entries from refusals spread beside
 * it. The objects are strict, so a field added to a handler's result has to be added here as well
 * or it no longer matches the document. Schemas with a meta id are named components, and those ids
 * must stay unique.
 */
import { z } from 'zod';
import { SETTING_DEFAULTS, type PublicSettings } from '../config.js';
import { PAYMENT_METHODS } from '../domain/payments.js';
import { Status } from '../domain/status.js';
import { MONEY_DECIMALS } from '../http/validation.js';

/*
 * The documented responses. They describe what the handlers return; the bytes are still written by the reply
 * serializer (`http/json.ts`), which keeps two decimals for money, so these schemas never reshape a response.
 * The service's tests check every response they read against the published document.
 */

const JSON_TYPE = 'application/json';

/** A success or refusal response with its description, in the form the OpenAPI transform reads. */
export function json(schema: z.ZodType, description: string) {
  // The schema sits under the content type, not directly under the status, because that is the
  // form in which OpenAPI lists bodies.
  return { description, content: { [JSON_TYPE]: { schema } } };
}

/** Any other content type (pictures, the metrics text). */
export function media(type: string, description: string, schema: z.ZodType = z.unknown()) {
  // With no schema given the body is z.unknown(), which accepts anything and so promises nothing
  // about its content.
  return { description, content: { [type]: { schema } } };
}

/**
 * Route response maps are left untyped for the handlers: money leaves the domain as a `FixedNumber` and the
 * catalogue as ready bytes, which the schemas rightly describe as JSON numbers and arrays.
 */
export function documented(map: Record<number | string, unknown>): Record<number, unknown> {
  // Returns the same object, not a copy; only its type changes. documentSession later writes a 401
  // entry into the route's response map, so pass a fresh literal for each route: a map shared
  // between routes would collect that entry for all of them. The looser type also means the
  // compiler does not compare a handler's result with its schema.
  return map;
}

/**
 * positive() excludes 0, so a missing id has to be null and the field marked nullable, never 0.
 */
const id = (description: string) => z.number().int().positive().meta({ description });

/**
 * MONEY_DECIMALS is spread last, so a key it shares with the entries above would win. The example
 * is a plain number and prints as 25.5; the two decimals belong to how the reply is written, not
 * to the value. No minimum is set, so the sign is not checked here.
 */
const moneyField = (description: string, example: number) =>
  z.number().meta({
    description: `${description}, in dollars: a JSON number written with two decimals (25.50)`,
    examples: [example],
    ...MONEY_DECIMALS,
  });

/**
 * For averages, hence fractions and a lower limit of 0: a professional without reviews has 0.0, a
 * value no single review can give, since those start at 1.
 */
const ratingField = z
  .number()
  .min(0)
  .max(5)
  .meta({
    description: 'Average rating, a JSON number written with one decimal (4.8); 0.0 while there is no review',
    examples: [4.8],
  });

/**
 * offset: true is needed because zod otherwise accepts only times ending in Z, and these carry an
 * offset. The offset matters to readers too: 21:30 at -05:00 is 02:30 UTC on the next day, so
 * taking the date from the UTC time would show the wrong day.
 */
const localTime = z.iso.datetime({ offset: true }).meta({
  description:
    'ISO 8601, to the second, in the service offset (OBRANO_UTC_OFFSET_MINUTES): the part before the "T" is the local date',
  examples: ['2026-12-20T21:30:00-05:00'],
});

/**
 * The allowed values follow Status by themselves, but the description is plain text: a new status
 * or transition has to be written into it by hand.
 */
const requestStatus = z.enum(Object.values(Status)).meta({
  description:
    'pending → offered → assigned → paid → completed (rated); cancelled from pending, offered or assigned',
});

/**
 * Shared by every entry that refusals builds and by the 401 that documentSession adds, so a change
 * to this shape changes the error contract of all those routes.
 */
export const errorBody = z
  .strictObject({
    detail: z.string().meta({ description: 'What went wrong, in Spanish, ready to show to the user' }),
  })
  .meta({
    id: 'Error',
    description: 'Every response outside 200–299 is this object',
    examples: [{ detail: 'No se encontró la solicitud.' }],
  });

/** Refusals of a route, by status, each with what it means there. */
export function refusals(map: Record<number, string>) {
  // Turns { 404: 'No such request' } into { '404': { description, content } }, with errorBody as
  // the schema. Object.entries yields the statuses as strings, which is why documented accepts
  // string keys; at run time the key 404 and the key '404' are the same property.
  return Object.fromEntries(
    Object.entries(map).map(([status, description]) => [status, json(errorBody, description)]),
  );
}

export const statusBody = z
  .strictObject({ status: z.literal('ok') })
  .meta({ id: 'Status', examples: [{ status: 'ok' }] });

export const confirmationBody = z
  .strictObject({ detail: z.string().meta({ description: 'What was done, in Spanish' }) })
  .meta({ id: 'Confirmation', examples: [{ detail: 'Contraseña actualizada.' }] });

/**
 * Not exported: it appears only inside sessionBody. Its id lets the document name it as a
 * component of its own instead of repeating it inline.
 */
const user = z
  .strictObject({
    id: id('The user id, which requests carry as user_id, client_id or sender_user_id'),
    name: z.string(),
    phone: z.string(),
    email: z.string().nullable(),
    role: z.enum(['client', 'professional']),
  })
  .meta({ id: 'User' });

/**
 * expires_in is a duration and not a point in time, so the app has to add it to its own clock. The
 * example's 2592000 is 30 × 86400, which is 30 days.
 */
export const sessionBody = z
  .strictObject({
    access_token: z.string().meta({ description: 'Send it as "Authorization: Bearer <access_token>"' }),
    token_type: z.literal('bearer'),
    expires_in: z.number().int().positive().meta({ description: 'Seconds the session lasts' }),
    user,
  })
  .meta({
    id: 'Session',
    examples: [
      {
        access_token: 'q1Zb3d9xW2r6T0yLmN4pVa8sKc7eHfGj5uIoPzXwQyE',
        token_type: 'bearer',
        expires_in: 2592000,
        user: {
          id: 7,
          name: 'Ana Cliente',
          phone: '0990000001',
          email: 'cliente@obrano.app',
          role: 'client',
        },
      },
    ],
  });

/**
 * The keys come from SETTING_DEFAULTS, so a new switch shows up in the document without an edit
 * here. Object.fromEntries forgets the key names in its type, and the cast puts them back. Every
 * value is declared boolean, so a setting of another type would not fit this schema.
 */
export const publicSettingsBody = z
  .strictObject(
    Object.fromEntries(Object.keys(SETTING_DEFAULTS).map((key) => [key, z.boolean()])) as Record<
      keyof PublicSettings,
      z.ZodBoolean
    >,
  )
  .meta({
    id: 'PublicSettings',
    description: 'The feature switches the app reads at start (each set by OBRANO_<SWITCH>)',
    examples: [SETTING_DEFAULTS],
  });

/**
 * The id is on the element, not on the array, so the document names Category and describes the
 * list as an array of it.
 */
export const categoriesBody = z
  .array(
    z
      .strictObject({
        id: id('The category id'),
        name: z.string(),
        icon: z.string().meta({ description: 'A Material icon name' }),
      })
      .meta({ id: 'Category' }),
  )
  .meta({ examples: [[{ id: 3, name: 'Plomería', icon: 'plumbing' }]] });

const professionalExample = {
  id: 5,
  category_id: 3,
  full_name: 'Pedro Profesional',
  category: 'Plomería',
  rating: 4.8,
  base_price: '25.50',
  total_jobs: 12,
  bio: 'Plomero con diez años de experiencia.',
};

/**
 * base_price is the exception among the amounts: a string, not a number. The pattern accepts
 * "25.50" and "0.00" but refuses "25.5" and "-3.00", so a client must parse it before calculating.
 */
export const professionalBody = z
  .strictObject({
    id: id('The professional id (not the user id)'),
    category_id: id('Their trade'),
    full_name: z.string(),
    category: z.string(),
    rating: ratingField,
    base_price: z
      .string()
      .regex(/^\d+\.\d{2}$/)
      .meta({ description: 'Base price in dollars, as a string with two decimals ("25.50")' }),
    total_jobs: z.number().int().min(0),
    bio: z.string(),
  })
  .meta({ id: 'Professional', examples: [professionalExample] });

export const professionalsBody = z.array(professionalBody).meta({ examples: [[professionalExample]] });

/**
 * Used as the example of both serviceRequestBody and assignedRequestBody. It must stay assigned,
 * with a professional and a price, because the second schema allows no other status and no null
 * there.
 */
const serviceRequestExample = {
  id: 42,
  status: 'assigned',
  category: 'Plomería',
  description: 'Fuga en el baño',
  address: 'Ubicacion actual del cliente',
  created_at: '2026-12-20T21:30:00-05:00',
  professional_id: 5,
  professional_name: 'Pedro Profesional',
  professional_phone: '0990000002',
  estimated_price: 25.5,
};

/**
 * Nullable is not optional: the professional fields are present from the start and hold null until
 * someone is assigned. estimated_price changes meaning along the way, from the client's estimate
 * to the agreed price, so read it together with status.
 */
export const serviceRequestBody = z
  .strictObject({
    id: id('The request id'),
    status: requestStatus,
    category: z.string(),
    description: z.string(),
    address: z.string(),
    created_at: localTime,
    professional_id: id('The assigned professional, once there is one').nullable(),
    professional_name: z.string().nullable(),
    professional_phone: z.string().nullable(),
    estimated_price: moneyField('The agreed price once assigned, before that the estimate', 25.5).nullable(),
  })
  .meta({ id: 'ServiceRequest', examples: [serviceRequestExample] });

/** What accept-offer answers: always assigned, at the agreed price. */
export const assignedRequestBody = serviceRequestBody
  .extend({
    status: z.literal(Status.assigned),
    professional_id: id('The assigned professional'),
    estimated_price: moneyField('The agreed price', 25.5),
  })
  .meta({ id: 'AssignedServiceRequest', examples: [serviceRequestExample] });

const requestRecordExample = {
  id: 42,
  role: 'client',
  status: 'assigned',
  category_id: 3,
  category: 'Plomería',
  description: 'Fuga en el baño',
  address: 'Ubicacion actual del cliente',
  created_at: '2026-12-20T21:30:00-05:00',
  client_id: 7,
  client_name: 'Ana Cliente',
  client_phone: '0990000001',
  professional_id: 5,
  professional_name: 'Pedro Profesional',
  professional_phone: '0990000002',
  professional_rating: 4.8,
  estimated_price: 25.5,
};

/**
 * role depends on who asks: the same request reads 'client' for its client and 'professional' for
 * the one assigned to it. For the rating, null and 0.0 differ: null means there is no rating to
 * give because no professional is set, 0.0 a professional without reviews.
 */
export const requestRecordBody = z
  .strictObject({
    id: id('The request id'),
    role: z
      .enum(['client', 'professional'])
      .meta({ description: "The signed-in user's side of the request" }),
    status: requestStatus,
    category_id: id('The category id'),
    category: z.string(),
    description: z.string(),
    address: z.string(),
    created_at: localTime,
    client_id: id('The client user id'),
    client_name: z.string(),
    client_phone: z.string(),
    professional_id: id('The assigned professional, once there is one').nullable(),
    professional_name: z.string().nullable(),
    professional_phone: z.string().nullable(),
    professional_rating: ratingField.nullable(),
    estimated_price: moneyField('The agreed price once assigned, before that the estimate', 25.5).nullable(),
  })
  .meta({ id: 'RequestRecord', examples: [requestRecordExample] });

export const requestRecordsBody = z.array(requestRecordBody).meta({ examples: [[requestRecordExample]] });

const offerExample = {
  professional_id: 5,
  professional_name: 'Pedro Profesional',
  professional_phone: '0990000002',
  rating: 4.8,
  total_jobs: 12,
  offered_price: 25.5,
  eta_minutes: 14,
  created_at: '2026-12-20T21:31:05-05:00',
};

/**
 * Nothing is nullable here, unlike in the request schemas, because an offer has a professional and
 * a price from the moment it exists. professional_id and offered_price are the two values that
 * accept-offer takes back as professional_id and amount.
 */
export const offersBody = z
  .array(
    z
      .strictObject({
        professional_id: id('The professional id, as accept-offer takes it'),
        professional_name: z.string(),
        professional_phone: z.string(),
        rating: ratingField,
        total_jobs: z.number().int().min(0),
        offered_price: moneyField('The price offered', 25.5),
        eta_minutes: z.number().int().min(0).meta({ description: 'Arrival estimate, in minutes' }),
        created_at: localTime,
      })
      .meta({ id: 'Offer' }),
  )
  .meta({ examples: [[offerExample]] });

/**
 * Shows a request before any offer from this professional, which is why client_phone is null.
 */
const workRequestExample = {
  id: 42,
  category_id: 3,
  status: 'pending',
  category: 'Plomería',
  client_name: 'Ana Cliente',
  client_phone: null,
  description: 'Fuga en el baño',
  address: 'Ubicacion actual del cliente',
  suggested_offer: 25.5,
  estimated_price: 25.5,
  created_at: '2026-12-20T21:30:00-05:00',
};

/**
 * The status list is wider than requestStatus: 'accepted' exists in this view only, as the
 * professional's own reading of a request they offered on or won. suggested_offer is not nullable
 * because it falls back to the base price: with no estimate and a base price of 25.50,
 * estimated_price is null and suggested_offer is 25.5.
 */
export const workRequestsBody = z
  .array(
    z
      .strictObject({
        id: id('The request id'),
        category_id: id('The category id'),
        status: z
          .enum([...Object.values(Status), 'accepted'])
          .meta({ description: 'The requests this professional offered on or won show as "accepted"' }),
        category: z.string(),
        client_name: z.string(),
        client_phone: z
          .string()
          .nullable()
          .meta({ description: 'Shared once the professional has made an offer' }),
        description: z.string(),
        address: z.string(),
        suggested_offer: moneyField(
          'The price to offer: the agreed, offered or estimated price, else the base price',
          25.5,
        ),
        estimated_price: moneyField("The client's estimate", 25.5).nullable(),
        created_at: localTime,
      })
      .meta({ id: 'WorkRequest' }),
  )
  .meta({ examples: [[workRequestExample]] });

/**
 * The two weekly figures have different units: week_services counts services and weekly_goal is in
 * dollars. In the example, 3 and 200 cannot be divided into a progress figure.
 */
export const statsBody = z
  .strictObject({
    earned_total: moneyField('Everything earned', 310),
    services_total: z.number().int().min(0),
    rating: ratingField,
    week_services: z.number().int().min(0).meta({ description: 'Services paid since Monday, local time' }),
    weekly_goal: moneyField('The weekly goal (OBRANO_WEEKLY_GOAL)', 200),
  })
  .meta({
    id: 'ProfessionalStats',
    examples: [{ earned_total: 310, services_total: 12, rating: 4.8, week_services: 3, weekly_goal: 200 }],
  });

const messageExample = {
  id: 9,
  sender_user_id: 7,
  sender_name: 'Ana Cliente',
  message_type: 'text',
  body: '¿A qué hora llega?',
  photo_url: null,
  created_at: '2026-12-20T21:40:00-05:00',
};

/**
 * photo_url is present in every message and null when there is no photo. The schema does not tie
 * it to message_type; that link is stated in the description alone.
 */
export const messageBody = z
  .strictObject({
    id: id('The message id'),
    sender_user_id: id('The user who wrote it'),
    sender_name: z.string(),
    message_type: z.enum(['text', 'photo']),
    body: z.string(),
    photo_url: z
      .string()
      .nullable()
      .meta({ description: 'Path of the photo (GET it with the session), for photo messages' }),
    created_at: localTime,
  })
  .meta({ id: 'Message', examples: [messageExample] });

export const messagesBody = z.array(messageBody).meta({ examples: [[messageExample]] });

/**
 * Has the same name as the request body in requests.ts, which therefore imports this one as
 * paymentView. They differ: this one adds request_id.
 */
export const paymentBody = z
  .strictObject({
    request_id: id('The request paid'),
    amount: moneyField('The amount paid', 25.5),
    method: z.enum(PAYMENT_METHODS),
    status: z.literal('paid'),
  })
  .meta({ id: 'Payment', examples: [{ request_id: 42, amount: 25.5, method: 'cash', status: 'paid' }] });

/**
 * Has no method, since the wallet is the method, and gives the balance after the payment: in the
 * example 50 − 25.5 leaves 24.5.
 */
export const walletPaymentBody = z
  .strictObject({
    request_id: id('The request paid'),
    amount: moneyField('The amount paid', 25.5),
    status: z.literal('paid'),
    balance: moneyField('The balance left', 24.5),
  })
  .meta({ id: 'WalletPayment', examples: [{ request_id: 42, amount: 25.5, status: 'paid', balance: 24.5 }] });

/**
 * One person's rating, so a whole number from 1 to 5, where ratingField is an average and may be
 * 4.8. comment is always a string here, even though the request body treats it as optional.
 */
export const reviewBody = z
  .strictObject({
    request_id: id('The request rated'),
    professional_id: id('The professional rated'),
    rating: z.number().int().min(1).max(5),
    comment: z.string(),
  })
  .meta({
    id: 'Review',
    examples: [{ request_id: 42, professional_id: 5, rating: 5, comment: 'Muy puntual.' }],
  });

export const walletBody = z
  .strictObject({
    user_id: id('The wallet owner'),
    balance: moneyField('The balance', 50),
    currency: z.literal('USD'),
  })
  .meta({ id: 'Wallet', examples: [{ user_id: 7, balance: 50, currency: 'USD' }] });

const movementExample = {
  id: 31,
  amount: 25.5,
  type: 'debit',
  status: 'Completado',
  reference: 'OB-42',
  service_request_id: 42,
  created_at: '2026-12-20T22:10:00-05:00',
};

/**
 * To work out a balance, subtract debits and add credits: a debit of 25.5 is sent as 25.5, not as
 * -25.5. service_request_id is null for a movement that paid for no request.
 */
export const walletMovementsBody = z
  .array(
    z
      .strictObject({
        id: id('The movement id'),
        amount: moneyField('The amount moved (always positive; type says which way)', 25.5),
        type: z.enum(['credit', 'debit']),
        status: z.string().meta({ examples: ['Completado'] }),
        reference: z.string(),
        service_request_id: id('The request a payment was for').nullable(),
        created_at: localTime,
      })
      .meta({ id: 'WalletMovement' }),
  )
  .meta({ examples: [[movementExample]] });

/**
 * Returns both figures so the app can show the new balance without another read: adding 20 to a
 * balance of 50 gives 70.
 */
export const rechargeBody = z
  .strictObject({
    amount: moneyField('The amount added', 20),
    balance: moneyField('The new balance', 70),
  })
  .meta({ id: 'WalletRecharge', examples: [{ amount: 20, balance: 70 }] });
