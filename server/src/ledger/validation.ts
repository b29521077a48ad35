import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { isCalendarDate, isCalendarMonth } from '../calendar.js';
import { toCents } from './money.js';

/**
 * The ledger's own validator: it knows the money, date and month formats, and
 * coerces nothing in any part of the request (`"12"` is no amount and `"0"` no
 * type; money must never be guessed at). Route params and query values are
 * strings and are declared as such.
 */
const ajv = new Ajv({
  coerceTypes: false,
  useDefaults: true,
  removeAdditional: true,
  // Stops at the first error, as Fastify's default does: allErrors invites
  // costly inputs.
  allErrors: false,
  addUsedSchema: false,
});

ajv.addFormat('calendar-date', { type: 'string', validate: isCalendarDate });
ajv.addFormat('calendar-month', { type: 'string', validate: isCalendarMonth });
ajv.addFormat('money', { type: 'number', validate: (amount) => toCents(amount) !== undefined });

export const strictValidatorCompiler: FastifySchemaCompiler<unknown> = ({ schema }) =>
  ajv.compile(schema as object);
