/** One question as the server sends it; `answer` is set by the question screen before `save`. */
export interface QuestionRecord {
  id: number | string;
  text: string;
  startDate: string;
  answerType: string;
  options?: string[];
  answered: boolean;
  answer?: string | number;
}

/** One row of a submission list. */
export interface SubmissionSummary {
  id: number | string;
  name?: string | null;
  dateReceived: string;
}

/** The store's totals for this month. */
export interface StoreTotals {
  monthlyStoreSales: number;
  retentions: number;
  premiumMix: number;
}
