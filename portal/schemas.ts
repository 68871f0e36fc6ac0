// Query strings and path segments arrive as text (type coercion is off, so that JSON bodies are
// checked exactly); these patterns say which texts are acceptable numbers.

export const idPattern = '^[1-9][0-9]{0,8}$';

export const idParams = {
  type: 'object',
  properties: { id: { type: 'string', pattern: idPattern } },
  required: ['id'],
} as const;

export interface IdParams {
  id: string;
}

export const formKinds = [
  'IncentiveSales',
  'PosFeedback',
  'TrainingSessions',
  'StoreSales',
] as const;
export type FormKind = (typeof formKinds)[number];

export const formTypeQuery = {
  type: 'object',
  properties: { formType: { type: 'string', enum: formKinds } },
  required: ['formType'],
} as const;

export interface FormTypeQuery {
  formType: FormKind;
}
