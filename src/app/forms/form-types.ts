import type { RouteLink } from '../core/routing/route-link';

/** The four kinds of field report: the app's name for each, and its code on the wire. */
export const formTypes = {
  incentiveSales: 'IncentiveSales',
  posFeedback: 'PosFeedback',
  trainingSessions: 'TrainingSessions',
  storeSales: 'StoreSales',
} as const;

export type FormType = (typeof formTypes)[keyof typeof formTypes];

export interface FormTypeMetadata {
  /** The form screen that files a report of this kind. */
  readonly route: RouteLink;
  readonly listHeader: string;
  readonly submitHeader: string;
  readonly uploadedHeader: string;
}

export const formTypesMetadata: Readonly<Record<FormType, FormTypeMetadata>> = {
  IncentiveSales: {
    route: { name: 'SalesForm' },
    listHeader: 'My incentive sales',
    submitHeader: 'Upload incentive sale',
    uploadedHeader: 'Uploaded incentive sale',
  },
  PosFeedback: {
    route: { name: 'PosFeedbackForm' },
    listHeader: 'POS feedback',
    submitHeader: 'Upload POS feedback',
    uploadedHeader: 'Uploaded POS feedback',
  },
  TrainingSessions: {
    route: { name: 'TrainingForm' },
    listHeader: 'Training sessions',
    submitHeader: 'Upload training session',
    uploadedHeader: 'Uploaded training session',
  },
  StoreSales: {
    route: { name: 'StoreSalesForm' },
    listHeader: 'Store market share',
    submitHeader: 'Upload store market share',
    uploadedHeader: 'Uploaded store market share',
  },
};

/** The catalogue row of a kind given as text (a route parameter); undefined for an unknown kind. */
export function metadataOf(type: string | null | undefined): FormTypeMetadata | undefined {
  return type && Object.hasOwn(formTypesMetadata, type)
    ? formTypesMetadata[type as FormType]
    : undefined;
}
