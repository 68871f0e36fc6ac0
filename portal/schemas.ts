import { Type, type Static, type TProperties } from 'typebox';

// Query strings and path segments arrive as text (type coercion is off, so that JSON bodies are
// checked exactly); these patterns say which texts are acceptable numbers.

export const idPattern = '^[1-9][0-9]{0,8}$';

export const idParams = Type.Object({ id: Type.String({ pattern: idPattern }) });

/** A JSON body: a field the portal does not know is refused, never stored. */
export const body = <T extends TProperties>(properties: T) =>
  Type.Object(properties, { additionalProperties: false });

/** A text that holds more than blanks. */
export const text = (maxLength: number) => Type.String({ pattern: '\\S', maxLength });

/** An id as the lists give it, or its text form. */
export const idValue = Type.Union([
  Type.Integer({ minimum: 1 }),
  Type.String({ pattern: idPattern }),
]);

/** A session token, or any other bare JSON string. */
export const jsonString = Type.String();

export const noContent = { 204: Type.Null() };

export const formKinds = [
  'IncentiveSales',
  'PosFeedback',
  'TrainingSessions',
  'StoreSales',
] as const;
export const formKind = Type.Enum(formKinds);
export type FormKind = Static<typeof formKind>;

export const formTypeQuery = Type.Object({ formType: formKind });
