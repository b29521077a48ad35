import { Ajv } from 'ajv';
import type { FastifySchemaCompiler } from 'fastify';

// Fastify's own defaults, but for coercion: stop at the first error (allErrors invites costly inputs),
// fill defaults, drop unknown properties.
const common = { useDefaults: true, removeAdditional: true, allErrors: false, addUsedSchema: false } as const;

// A JSON body carries its own types: ["x"] is no tool id and 12345678 no password, so a value of the
// wrong type is refused, never converted.
const bodyAjv = new Ajv({ ...common, coerceTypes: false });
// Query strings, route parameters and headers arrive as text: "5" may stand for the integer 5.
const textAjv = new Ajv({ ...common, coerceTypes: 'array' });

export const validatorCompiler: FastifySchemaCompiler<unknown> = ({ schema, httpPart }) =>
  (httpPart === 'body' ? bodyAjv : textAjv).compile(schema as object);
