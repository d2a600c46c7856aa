import { z } from 'zod';
import { hasControlCharacters, idParam } from '../http/validation.js';

/** A trimmed user string of 1 to `max` characters, line breaks allowed; one message for every refusal. */
export const requiredString = (max: number, message: string) =>
  z
    .string({ error: message })
    .trim()
    .min(1, { error: message })
    .max(max, { error: message })
    .refine((value) => !hasControlCharacters(value, true), { error: message });

export const requestParams = z.strictObject({ id: idParam });
