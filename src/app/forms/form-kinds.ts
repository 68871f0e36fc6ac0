import type { RouteLink, RouteName } from '../core/routing/route-link';
import type { DatePattern } from '../shared/list-date';

/** How a record's field is held, and so how a draft keeps it and reads it back. */
export type FieldKind = 'text' | 'date' | 'counts' | 'number';

interface FieldValues {
  text: string;
  date: Date;
  /** Units per name; a count emptied after editing holds null. */
  counts: Record<string, number | null>;
  number: number;
}

interface KindField {
  readonly name: string;
  readonly kind: FieldKind;
  /** Its key in a stored report's detail answer, where that is not its own name. */
  readonly detailKey?: string;
}

/** A line of a stored report's detail: its label, the answer's key, how a date there is shown. */
type DetailLine = readonly [label: string, key: string, shown?: DatePattern];

/** Which of this month's figures a kind's list shows: its count, or its count with the store's. */
export type KindTotals = 'none' | 'count' | 'countAndStore';

interface KindRow {
  /** The kind's name on the wire: `formType` of a post and a list query, the list's `type`. */
  readonly type: string;
  /** `formType` of a stored report's detail answer. */
  readonly code: number;
  /** The record's `name`, as the server lists it. */
  readonly formName: string;
  /** The form screen that files a report of this kind. */
  readonly route: RouteName;
  readonly listHeader: string;
  readonly submitHeader: string;
  readonly uploadedHeader: string;
  /** The record's own fields. */
  readonly fields: readonly KindField[];
  /** The detail of a stored report, in order; a kind without it opens no entry of its list. */
  readonly lines?: readonly DetailLine[];
  readonly totals: KindTotals;
  /** Its entry in the side navigation; a kind without one is reached by its path. */
  readonly nav?: { readonly text: string; readonly icon: string };
}

/**
 * The report kinds, each written once: the rest of the app (form routes, record fields, drafts,
 * details, totals, the side navigation) reads them from here.
 */
const kinds = {
  incentiveSales: {
    type: 'IncentiveSales',
    code: 0,
    formName: 'Sales',
    route: 'SalesForm',
    listHeader: 'My incentive sales',
    submitHeader: 'Upload incentive sale',
    uploadedHeader: 'Uploaded incentive sale',
    fields: [
      { name: 'salesDate', kind: 'date', detailKey: 'date' },
      { name: 'deviceModel', kind: 'text' },
      { name: 'imei', kind: 'text' },
      { name: 'salesType', kind: 'text' },
      { name: 'previousPhone', kind: 'text' },
    ],
    lines: [
      ['Model:', 'deviceModel'],
      ['Date:', 'date', 'day'],
      ['IMEI:', 'imei'],
      ['Sales Type:', 'salesType'],
      ['Previous Phone:', 'previousPhone'],
    ],
    totals: 'countAndStore',
  },
  posFeedback: {
    type: 'PosFeedback',
    code: 3,
    formName: 'POS Feedback',
    route: 'PosFeedbackForm',
    listHeader: 'POS feedback',
    submitHeader: 'Upload POS feedback',
    uploadedHeader: 'Uploaded POS feedback',
    fields: [
      { name: 'date', kind: 'date' },
      { name: 'unitStatus', kind: 'text' },
      { name: 'unitDescription', kind: 'text' },
      { name: 'posStatus', kind: 'text' },
      { name: 'posDescription', kind: 'text' },
    ],
    lines: [
      ['Date:', 'date', 'day'],
      ['Display unit status:', 'unitStatus'],
      ['Description:', 'unitDescription'],
      ['Orvane POS status:', 'posStatus'],
      ['Description:', 'posDescription'],
    ],
    totals: 'count',
    nav: { text: 'POS feedback', icon: 'assignment_turned_in' },
  },
  trainingSessions: {
    type: 'TrainingSessions',
    code: 2,
    formName: 'Training Session',
    route: 'TrainingForm',
    listHeader: 'Training sessions',
    submitHeader: 'Upload training session',
    uploadedHeader: 'Uploaded training session',
    fields: [
      { name: 'date', kind: 'date' },
      { name: 'time', kind: 'date' },
      { name: 'place', kind: 'text' },
      { name: 'names', kind: 'text' },
      { name: 'subject', kind: 'text' },
    ],
    lines: [
      ['Date:', 'date', 'day'],
      ['Time:', 'time', 'time'],
      ['Place:', 'place'],
      ['Names:', 'names'],
      ['Subject:', 'subject'],
    ],
    totals: 'none',
    nav: { text: 'Training sessions', icon: 'school' },
  },
  storeSales: {
    type: 'StoreSales',
    code: 1,
    formName: 'Store market share',
    route: 'StoreSalesForm',
    listHeader: 'Store market share',
    submitHeader: 'Upload store market share',
    uploadedHeader: 'Uploaded store market share',
    fields: [
      { name: 'salesDate', kind: 'date' },
      { name: 'devices', kind: 'counts' },
      { name: 'brand', kind: 'counts' },
      { name: 'totalOrvaneSales', kind: 'number' },
    ],
    totals: 'none',
  },
} as const satisfies Record<string, KindRow>;

type Kinds = typeof kinds;
type AnyField = Kinds[keyof Kinds]['fields'][number];

/** The four kinds of field report: the app's name for each, and its code on the wire. */
export const formTypes = Object.fromEntries(
  Object.entries(kinds).map(([key, row]) => [key, row.type]),
) as { readonly [K in keyof Kinds]: Kinds[K]['type'] };

export type FormType = Kinds[keyof Kinds]['type'];

/** The route names of the kinds' form screens. */
export type FormRouteName = Kinds[keyof Kinds]['route'];

/** A kind's row, with its wire name typed. */
export type FormKind = KindRow & { readonly type: FormType; readonly route: FormRouteName };

/** Every kind's own fields as a record holds them; one nothing has set yet is absent. */
export type FormFields = { [F in AnyField as F['name']]?: FieldValues[F['kind']] };

/** The kinds in the table's order. */
export const formKinds: readonly FormKind[] = Object.values(kinds);

/** The kinds by their wire name. */
export const kindsByType = Object.fromEntries(
  formKinds.map((kind) => [kind.type, kind]),
) as Readonly<Record<FormType, FormKind>>;

/** The row of a kind given as text (a route parameter, a stored file); undefined for none. */
export function kindOf(type: string | null | undefined): FormKind | undefined {
  return type && Object.hasOwn(kindsByType, type) ? kindsByType[type as FormType] : undefined;
}

/** The kind a stored report's detail answer codes, when that kind shows a detail. */
export function kindOfCode(code: unknown): FormKind | undefined {
  return formKinds.find((kind) => kind.lines && kind.code === code);
}

/** The record's fields of all kinds, by name, with how each is held. */
export const recordFields: ReadonlyMap<string, FieldKind> = new Map(
  formKinds.flatMap((kind) => kind.fields.map((field) => [field.name, field.kind] as const)),
);

export interface FormTypeMetadata {
  /** The form screen that files a report of this kind. */
  readonly route: RouteLink;
  readonly listHeader: string;
  readonly submitHeader: string;
  readonly uploadedHeader: string;
}

/** The catalogue row each record carries, keyed by the kind's wire name. */
export const formTypesMetadata = Object.fromEntries(
  formKinds.map(({ type, route, listHeader, submitHeader, uploadedHeader }) => [
    type,
    { route: { name: route }, listHeader, submitHeader, uploadedHeader },
  ]),
) as Readonly<Record<FormType, FormTypeMetadata>>;

/** The catalogue row of a kind given as text (a route parameter); undefined for an unknown kind. */
export function metadataOf(type: string | null | undefined): FormTypeMetadata | undefined {
  const kind = kindOf(type);
  return kind && formTypesMetadata[kind.type];
}

/** A kind's submission list, where its form returns and leads back to. */
export function listRouteOf(type: FormType): RouteLink {
  return { name: 'FormSubmissions', params: { type } };
}
