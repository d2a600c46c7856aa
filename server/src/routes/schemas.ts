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

/**
 * A request body's example, as the document shows it. Set as an extension because zod leaves a plain
 * `examples` out of the description of anything that transforms its input (amounts become cents).
 */
export const bodyExample = (value: Record<string, unknown>) => ({ 'x-examples': { example: { value } } });
