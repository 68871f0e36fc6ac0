/*
 * Builds a history of form submissions for the demo users and adds it to the submission service. A
 * seed holds the form's own fields and a function that works out its date. seedSubmissions calls
 * that function with the given moment, has the fields wrapped into a full record and hands over
 * both. The dates follow from now, so some reports fall in the current month and others in earlier
 * ones whenever the seed runs.
 */
import type { FormKind } from '../schemas.ts';
import { imeiFrom } from '../store/imei.ts';
import type { FormData, SubmissionService } from '../store/submissions.ts';
import { monthsAgo, thisMonth } from './dates.ts';

/**
 * Keyed by FormKind, so a kind added to formKinds does not compile until it has a name here.
 */
const formNames: Record<FormKind, string> = {
  IncentiveSales: 'Sales',
  PosFeedback: 'POS Feedback',
  TrainingSessions: 'Training Session',
  StoreSales: 'Store market share',
};

/** An IMEI that has already been reported, for trying the duplicate check. */
export const USED_IMEI = imeiFrom('35693803564380');

interface SubmissionSeed {
  /**
   * An id from demoUsers; users 2 and 4 have no submissions.
   */
  userId: number;
  formType: FormKind;
  /**
   * A function and not a date, because the list is built when the module loads, before now is
   * known.
   */
  received: (now: Date) => Date;
  fields: FormData;
  /**
   * Only undefined leaves the name out of the call to add; an empty string is passed on as it is.
   */
  name?: string;
}

const sale = (deviceModel: string, imei: string, salesType: string, previousPhone: string) => ({
  deviceModel,
  imei,
  salesType,
  previousPhone,
});

const submissionSeeds: SubmissionSeed[] = [
  {
    userId: 1,
    formType: 'IncentiveSales',
    // Nine tenths of the way from the start of the month to now: exactly ten days into the month,
    // this gives nine days in. A fraction up to 1 never lands in the future.
    received: (now) => thisMonth(now, 0.9),
    fields: sale('Velix 8 Pro', USED_IMEI, 'Upgrade', 'Tavrin'),
  },
  {
    userId: 1,
    formType: 'IncentiveSales',
    received: (now) => thisMonth(now, 0.6),
    fields: sale('Velix A5', imeiFrom('35209911234567'), 'New contract', 'Quellon'),
  },
  {
    userId: 1,
    formType: 'IncentiveSales',
    received: (now) => thisMonth(now, 0.3),
    fields: sale('Velix Fold 2', imeiFrom('86101204567890'), 'SIM-free', 'Orvane'),
  },
  {
    userId: 1,
    formType: 'IncentiveSales',
    // The 18th of last month at 11:20 local time. In January the month becomes -1, which Date
    // turns into December of the year before. The days passed to monthsAgo here stay below 29, so
    // they exist in every month.
    received: (now) => monthsAgo(now, 1, 18),
    fields: sale('Velix 8', imeiFrom('35332107654321'), 'Upgrade', 'Mirabex'),
  },
  {
    userId: 1,
    formType: 'IncentiveSales',
    received: (now) => monthsAgo(now, 2, 7),
    fields: sale('Velix 8 Lite', imeiFrom('35445608765432'), 'Pay as you go', 'Other'),
  },
  {
    userId: 3,
    formType: 'IncentiveSales',
    received: (now) => thisMonth(now, 0.5),
    fields: sale('Velix 8 Pro', imeiFrom('35567809876543'), 'Upgrade', 'Soltrae'),
  },
  {
    userId: 3,
    formType: 'IncentiveSales',
    received: (now) => thisMonth(now, 0.2),
    fields: sale('Velix A3', imeiFrom('35678901987654'), 'New contract', 'Vennic'),
  },
  {
    userId: 1,
    formType: 'PosFeedback',
    received: (now) => thisMonth(now, 0.8),
    fields: {
      unitStatus: 'Partially working',
      unitDescription: 'The light over the hero bay is out.',
      posStatus: 'Fully complete',
      posDescription: '',
    },
  },
  {
    userId: 1,
    formType: 'PosFeedback',
    received: (now) => thisMonth(now, 0.4),
    fields: { unitStatus: 'Fully working', posStatus: 'Partially complete' },
  },
  {
    userId: 1,
    formType: 'PosFeedback',
    received: (now) => monthsAgo(now, 1, 12),
    fields: { unitStatus: 'Not working', posStatus: 'Missing', posDescription: 'Kit not arrived.' },
  },
  {
    userId: 1,
    formType: 'TrainingSessions',
    received: (now) => thisMonth(now, 0.7),
    fields: {
      place: 'Brightwell Mobile Northgate',
      names: 'Jonah Pell, Sam Okafor',
      subject: 'Velix 8 Pro camera demo',
    },
  },
  {
    userId: 1,
    formType: 'TrainingSessions',
    received: (now) => monthsAgo(now, 1, 22),
    fields: { place: 'North Vale hub', names: 'Store team', subject: 'Care plan' },
    // Listed without a name, as older reports of the portal were.
    name: '',
  },
  {
    userId: 1,
    formType: 'StoreSales',
    received: (now) => thisMonth(now, 0.5),
    fields: {
      devices: { 'Velix 8 Pro': 6, 'Velix 8': 4, 'Velix A5': 3 },
      totalOrvaneSales: 13,
      brand: { Tavrin: 9, Quellon: 7, Mirabex: 4, Soltrae: 2, Vennic: 1, Other: 3 },
    },
  },
  {
    userId: 1,
    formType: 'StoreSales',
    received: (now) => monthsAgo(now, 1, 27),
    fields: {
      brand: { Tavrin: 11, Quellon: 5, Mirabex: 6, Soltrae: 1, Vennic: 0, Other: 2 },
    },
  },
];

// The record as the app serialises it, dated when it was received.
function recordOf(formType: FormKind, received: Date, fields: FormData): FormData {
  const iso = received.toISOString();
  // The two sales forms carry salesDate and the other two date; a training session also has time,
  // which holds the same full timestamp.
  const dates: FormData =
    formType === 'IncentiveSales' || formType === 'StoreSales'
      ? { salesDate: iso }
      : { date: iso, ...(formType === 'TrainingSessions' ? { time: iso } : {}) };
  // dates is spread last, so a seed's fields cannot override it; fields comes after attachments,
  // so a seed could bring its own.
  return {
    type: formType,
    name: formNames[formType],
    attachments: [],
    ...fields,
    ...dates,
  };
}

export function seedSubmissions(submissions: SubmissionService, now: Date): void {
  for (const seed of submissionSeeds) {
    // Worked out once, so the date inside the record and dateReceived are the same moment.
    const dateReceived = seed.received(now);
    submissions.add({
      userId: seed.userId,
      formType: seed.formType,
      formName: formNames[seed.formType],
      data: recordOf(seed.formType, dateReceived, seed.fields),
      dateReceived,
      ...(seed.name !== undefined ? { name: seed.name } : {}),
    });
  }
}
