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

/** One private message; the field names are the server's JSON keys. */
export interface MessageRecord {
  body: string;
  sender: string;
  sentByAmbassador: boolean;
  /** Absent on a message sent from this device until the server has accepted it. */
  sentDate?: string;
}
