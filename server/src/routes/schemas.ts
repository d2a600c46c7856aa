import { z } from 'zod';
import { hasControlCharacters, idParam } from '../http/validation.js';

/*
 * Patterns that state in the document what `hasControlCharacters` and the trimming refuse, so a client can
 * check a text before sending it. The service trims first, so blanks at either end (vertical tab and form
 * feed included) are never checked; inside, every control character is refused but, where line breaks are
 * allowed, tab, line feed and carriage return.
 */
const CONTROL = '\\u0000-\\u001f\\u007f';
const CONTROL_BUT_BREAKS = '\\u0000-\\u0008\\u000b\\u000c\\u000e-\\u001f\\u007f';

/** A text that is not blank once trimmed, and holds no control character inside. */
export const nonBlankTextPattern = (allowLineBreaks: boolean) => {
  const control = allowLineBreaks ? CONTROL_BUT_BREAKS : CONTROL;
  return `^\\s*[^\\s${control}](?:[^${control}]*[^\\s${control}])?\\s*$`;
};

/** A text that may be empty or blank, and holds no control character inside once trimmed. */
export const textPattern = (allowLineBreaks: boolean) =>
  `^\\s*[^${allowLineBreaks ? CONTROL_BUT_BREAKS : CONTROL}]*\\s*$`;

/** A trimmed user string of 1 to `max` characters, line breaks allowed; one message for every refusal. */
export const requiredString = (max: number, message: string) =>
  z
    .string({ error: message })
    .trim()
    .min(1, { error: message })
    .max(max, { error: message })
    .refine((value) => !hasControlCharacters(value, true), { error: message })
    .meta({ pattern: nonBlankTextPattern(true) });

/** A trimmed user string of at most `max` characters, possibly empty. */
export const optionalString = (
  max: number,
  messages: { invalid: string; tooLong: string; control?: string },
  allowLineBreaks: boolean,
) =>
  z
    .string({ error: messages.invalid })
    .trim()
    .max(max, { error: messages.tooLong })
    .refine((value) => !hasControlCharacters(value, allowLineBreaks), {
      error: messages.control ?? messages.invalid,
    })
    .meta({ pattern: textPattern(allowLineBreaks) });

export const requestParams = z.strictObject({ id: idParam });

/**
 * A request body's example, as the document shows it. Set as an extension because zod leaves a plain
 * `examples` out of the description of anything that transforms its input (amounts become cents).
 */
export const bodyExample = (value: Record<string, unknown>) => ({ 'x-examples': { example: { value } } });
