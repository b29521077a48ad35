/**
 * The `{id}` of a personal record's path (`/app/ledger/{id}`, `/app/countdown/{id}`).
 * Ids stay decimal text here (nothing is coerced); 15 digits keep them exact as numbers.
 */
export const idParamsSchema = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[1-9][0-9]{0,14}$' } },
} as const;

export interface IdParams {
  id: string;
}
