import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';
import { isCalendarDate, isCalendarMonth } from './calendar.js';
import { toCents } from './money.js';

/**
 * The ledger's own validator. Fastify's default Ajv coerces types, so `"12"`
 * would pass as the amount 12 and `"0"` as the type 0; money must never be
 * guessed at, so nothing is coerced here. Route params and query values are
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
