/*
 * Keeps articles and questions in one table and tells, per user, which were read or answered. That
 * state is not on the item: the presence of a row in `reads` or `answers` is the flag, and queries
 * derive it for the user they are given. Writes of new items meet in one private insert, while
 * reads pass their rows through mapping functions that turn milliseconds, JSON text and nulls into
 * the shapes callers see. Answers are checked against the stored question before they are kept.
 */
import { Type, type Static } from 'typebox';
import { badRequest, conflict, notFound } from '../errors.ts';
import type { PortalDatabase } from './database.ts';

/**
 * The type below and the `feedEntry` enum derive from this list. The CHECK on `feed_items.kind`
 * repeats the names, so a new kind must be added there as well.
 */
export const articleTypes = ['Message', 'WhatsNew'] as const;
export type ArticleType = (typeof articleTypes)[number];
/** The kinds of answer the portal checks; a question of another kind takes what it is given. */
export const answerTypes = ['FreeText', 'Numeric', 'MultipleChoice'] as const;
export type AnswerType = (typeof answerTypes)[number];
export type FeedType = 'all' | 'messages' | 'whatsnew';

// Whether an answer's kind fits the question is checked against the question itself.
export const answerValue = Type.Unsafe<string | number>({
  type: ['string', 'number'],
  maxLength: 2000,
});
export type Answer = Static<typeof answerValue>;

export interface Article {
  id: number;
  type: ArticleType;
  headline: string;
  sender: string;
  createdDate: Date;
  /** HTML written by head office. */
  body: string;
  thumbnailUrl?: string;
  imageUrl?: string;
  footerUrl?: string;
}

export interface Question {
  id: number;
  text: string;
  sender: string;
  startDate: Date;
  /** One of `answerTypes`, or a kind the portal does not know. */
  answerType: string;
  options?: string[];
  thumbnailUrl?: string;
}

export const feedEntry = Type.Object({
  id: Type.Integer(),
  type: Type.Enum([...articleTypes, 'Question']),
  title: Type.String(),
  sender: Type.String(),
  createdDate: Type.String(),
  actioned: Type.Boolean(),
  thumbnailUrl: Type.Optional(Type.String()),
  itemUri: Type.String(),
});
export type FeedEntry = Static<typeof feedEntry>;

/**
 * `answered` can be true with no `answer`: a question of an unknown kind may be answered with
 * nothing.
 */
export const questionRecord = Type.Object({
  id: Type.Integer(),
  text: Type.String(),
  startDate: Type.String(),
  answerType: Type.String(),
  options: Type.Array(Type.String()),
  answered: Type.Boolean(),
  answer: Type.Optional(answerValue),
});
export type QuestionRecord = Static<typeof questionRecord>;

/**
 * Counted in UTF-16 units, so an emoji usually takes two or more. Tighter than the 2000 that
 * `answerValue` allows for any string.
 */
export const FREE_TEXT_MAX_LENGTH = 500;

// In-app paths of the routes that open each kind of entry.
const itemUris: Record<FeedEntry['type'], (id: number) => string> = {
  Message: (id) => `/messages/${id}`,
  WhatsNew: (id) => `/whatsnews/${id}`,
  Question: (id) => `/questions/${id}`,
};

/**
 * One shape for both kinds. `addArticle` leaves `answer_type` and `options` null; `addQuestion`
 * leaves `body`, `image_url` and `footer_url` null.
 */
interface ItemRow {
  id: number;
  kind: FeedEntry['type'];
  title: string;
  sender: string;
  date: number;
  body: string | null;
  thumbnail_url: string | null;
  image_url: string | null;
  footer_url: string | null;
  answer_type: string | null;
  options: string | null;
}

/** An item with whether the user has read it (an article) or answered it (a question). */
interface EntryRow extends ItemRow {
  actioned: number;
}

interface QuestionRow extends ItemRow {
  answered: number;
  /**
   * JSON text, or null both for an open question and for one answered with nothing; only
   * `answered` tells these apart.
   */
  answer: string | null;
}

/**
 * Leaves the key out instead of setting it to undefined: `optional('imageUrl', null)` spreads as
 * `{}`.
 */
const optional = <K extends string>(key: K, value: string | null) =>
  (value === null ? {} : { [key]: value }) as Partial<Record<K, string>>;

/**
 * The cast on `kind` holds because the statements that feed this function exclude questions.
 */
const articleOf = (row: ItemRow): Article => ({
  id: row.id,
  type: row.kind as ArticleType,
  headline: row.title,
  sender: row.sender,
  createdDate: new Date(row.date),
  body: row.body ?? '',
  ...optional('thumbnailUrl', row.thumbnail_url),
  ...optional('imageUrl', row.image_url),
  ...optional('footerUrl', row.footer_url),
});

const questionOf = (row: ItemRow): Question => ({
  id: row.id,
  text: row.title,
  sender: row.sender,
  startDate: new Date(row.date),
  answerType: row.answer_type ?? '',
  ...(row.options === null ? {} : { options: JSON.parse(row.options) as string[] }),
  ...optional('thumbnailUrl', row.thumbnail_url),
});

const entryOf = (row: EntryRow): FeedEntry => ({
  id: row.id,
  type: row.kind,
  title: row.title,
  sender: row.sender,
  createdDate: new Date(row.date).toISOString(),
  actioned: row.actioned === 1,
  ...optional('thumbnailUrl', row.thumbnail_url),
  itemUri: itemUris[row.kind](row.id),
});

/**
 * Unlike `questionOf`, gives an empty list when there are no options. Parsing the answer restores
 * its type: `5` comes back as a number, `"5"` as a string.
 */
const questionRecordOf = (row: QuestionRow): QuestionRecord => ({
  id: row.id,
  text: row.title,
  startDate: new Date(row.date).toISOString(),
  answerType: row.answer_type ?? '',
  options: row.options === null ? [] : (JSON.parse(row.options) as string[]),
  answered: row.answered === 1,
  ...(row.answer === null ? {} : { answer: JSON.parse(row.answer) as Answer }),
});

// Whether the user has dealt with an item: read an article, answered a question.
const actioned = `CASE WHEN i.kind = 'Question'
    THEN EXISTS (SELECT 1 FROM answers a WHERE a.user_id = @userId AND a.question_id = i.id)
    ELSE EXISTS (SELECT 1 FROM reads r WHERE r.user_id = @userId AND r.article_id = i.id)
  END`;

/**
 * `answered` tests the joined key, not `a.answer`, which may be null in an existing answer.
 */
const questionColumns = `i.*,
  a.question_id IS NOT NULL AS answered,
  a.answer AS answer`;

/**
 * The user condition belongs in the ON clause: in a WHERE it would drop the questions this user
 * has not answered. The primary key of `answers` limits the join to one row per question.
 */
const questionFrom = `feed_items i
  LEFT JOIN answers a ON a.question_id = i.id AND a.user_id = @userId`;

/** The kinds of entry each feed shows. */
const feedKinds: Record<FeedType, FeedEntry['type'][]> = {
  all: ['Message', 'WhatsNew', 'Question'],
  messages: ['Message'],
  whatsnew: ['WhatsNew'],
};

/** Articles, questions and what each user has read and answered. */
export class FeedService {
  private readonly statements;

  constructor(private readonly db: PortalDatabase) {
    // Prepared once and reused by every call. Lists of kinds or ids are bound as one JSON array
    // and unpacked by `json_each`, because a placeholder holds a single value. In `insert`, a null
    // id becomes the highest id plus one: 8 after 7, or 1 in an empty table.
    this.statements = {
      insert: db.prepare(
        `INSERT INTO feed_items (id, kind, title, sender, date, body, thumbnail_url, image_url,
           footer_url, answer_type, options)
         VALUES (coalesce(@id, (SELECT coalesce(max(id), 0) + 1 FROM feed_items)), @kind, @title,
           @sender, @date, @body, @thumbnailUrl, @imageUrl, @footerUrl, @answerType, @options)`,
      ),
      page: db.prepare<{ userId: number; kinds: string; limit: number; offset: number }, EntryRow>(
        `SELECT i.*, ${actioned} AS actioned FROM feed_items i
         WHERE i.kind IN (SELECT value FROM json_each(@kinds))
         ORDER BY i.date DESC, i.id DESC LIMIT @limit OFFSET @offset`,
      ),
      taken: db.prepare<[number], { id: number }>('SELECT id FROM feed_items WHERE id = ?'),
      article: db.prepare<[number], ItemRow>(
        "SELECT * FROM feed_items WHERE id = ? AND kind <> 'Question'",
      ),
      articles: db.prepare<[string], ItemRow>(
        `SELECT * FROM feed_items
         WHERE kind <> 'Question' AND id IN (SELECT value FROM json_each(?))`,
      ),
      markRead: db.prepare<[number, number]>(
        'INSERT OR IGNORE INTO reads (user_id, article_id) VALUES (?, ?)',
      ),
      unread: db.prepare<[string, number], { count: number }>(
        `SELECT count(*) AS count FROM feed_items i WHERE i.kind = ?
         AND NOT EXISTS (SELECT 1 FROM reads r WHERE r.user_id = ? AND r.article_id = i.id)`,
      ),
      openQuestions: db.prepare<{ userId: number }, QuestionRow>(
        `SELECT ${questionColumns} FROM ${questionFrom}
         WHERE i.kind = 'Question' AND a.question_id IS NULL ORDER BY i.date DESC, i.id DESC`,
      ),
      question: db.prepare<{ userId: number; id: number }, QuestionRow>(
        `SELECT ${questionColumns} FROM ${questionFrom} WHERE i.kind = 'Question' AND i.id = @id`,
      ),
      unanswered: db.prepare<[number], { count: number }>(
        `SELECT count(*) AS count FROM feed_items i WHERE i.kind = 'Question'
         AND NOT EXISTS (SELECT 1 FROM answers a WHERE a.user_id = ? AND a.question_id = i.id)`,
      ),
      answer: db.prepare<[number, number, string | null, number]>(
        'INSERT INTO answers (user_id, question_id, answer, answered_date) VALUES (?, ?, ?, ?)',
      ),
    };
  }

  /** An article; without an id it takes the next free one of the feed. */
  addArticle(article: Omit<Article, 'id'> & { id?: number }): Article {
    const id = this.add(article.id, {
      kind: article.type,
      title: article.headline,
      sender: article.sender,
      date: article.createdDate,
      body: article.body,
      thumbnailUrl: article.thumbnailUrl,
      imageUrl: article.imageUrl,
      footerUrl: article.footerUrl,
    });
    // Built from the caller's object, not read back from the table.
    return { ...article, id };
  }

  /** A question; without an id it takes the next free one of the feed. */
  addQuestion(question: Omit<Question, 'id'> & { id?: number }): Question {
    // An empty `options` array is truthy and is stored as `[]`; only an absent one becomes null.
    const id = this.add(question.id, {
      kind: 'Question',
      title: question.text,
      sender: question.sender,
      date: question.startDate,
      answerType: question.answerType,
      options: question.options && JSON.stringify(question.options),
      thumbnailUrl: question.thumbnailUrl,
    });
    return { ...question, id };
  }

  /**
   * Pages count from 0: page 2 of size 20 skips 40 entries. A page past the end is empty. The id
   * breaks ties between equal dates, so the order is stable, but an item added between two calls
   * shifts the later pages.
   */
  page(userId: number, type: FeedType, pageNumber: number, pageSize: number): FeedEntry[] {
    return this.statements.page
      .all({
        userId,
        kinds: JSON.stringify(feedKinds[type]),
        limit: pageSize,
        offset: pageNumber * pageSize,
      })
      .map(entryOf);
  }

  /**
   * The id of a question is not found here either, although both kinds share the id range.
   */
  article(id: number): Article {
    const row = this.statements.article.get(id);
    if (!row) throw notFound(`There is no article ${id}`);
    return articleOf(row);
  }

  /** Marks all or nothing: an unknown id leaves every article as it was. */
  markRead(userId: number, articleIds: number[]): void {
    const ids = [...new Set(articleIds)];
    // Looks up all ids in one query. Question ids are not among the results, so they count as
    // unknown.
    const found = new Set(this.statements.articles.all(JSON.stringify(ids)).map((row) => row.id));
    const unknown = ids.find((id) => !found.has(id));
    if (unknown !== undefined) throw notFound(`There is no article ${unknown}`);
    // Ids already read are ignored by the insert, so repeating a call does no harm. The
    // transaction commits the whole list at once.
    this.db.transaction(() => {
      for (const id of ids) this.statements.markRead.run(userId, id);
    })();
  }

  unreadCount(userId: number, type: ArticleType): number {
    return this.statements.unread.get(type, userId)?.count ?? 0;
  }

  openQuestions(userId: number): QuestionRecord[] {
    return this.statements.openQuestions.all({ userId }).map(questionRecordOf);
  }

  question(userId: number, id: number): QuestionRecord {
    const row = this.statements.question.get({ userId, id });
    if (!row) throw notFound(`There is no question ${id}`);
    return questionRecordOf(row);
  }

  /**
   * Counts questions of unknown answer kinds too, as `openQuestions` lists them.
   */
  unansweredCount(userId: number): number {
    return this.statements.unanswered.get(userId)?.count ?? 0;
  }

  /**
   * Stores a user's one answer to a question and returns the question as it then stands. An answer
   * is final: a second attempt is a conflict, even with the same value.
   */
  answer(
    userId: number,
    questionId: number,
    answer: Answer | undefined,
    answeredDate = new Date(),
  ): QuestionRecord {
    // Check and insert share a transaction, and a throw inside rolls it back. The same statement
    // reads the question and whether this user has answered it.
    return this.db.transaction(() => {
      const row = this.statements.question.get({ userId, id: questionId });
      if (!row) throw notFound(`There is no question ${questionId}`);
      if (row.answered === 1) throw conflict(`Question ${questionId} has already been answered`);
      const checked = checkAnswer(questionOf(row), answer);
      // A missing answer is stored as null, yet the row itself marks the question answered.
      this.statements.answer.run(
        userId,
        questionId,
        checked === undefined ? null : JSON.stringify(checked),
        answeredDate.getTime(),
      );
      return this.question(userId, questionId);
    })();
  }

  /** Answers the id the item was stored under. */
  private add(id: number | undefined, fields: ItemFields): number {
    // Ids are taken across articles and questions alike. Checking first gives a clear message
    // instead of a constraint error.
    if (id !== undefined && this.statements.taken.get(id)) {
      throw new Error(`Feed id ${id} is already in use`);
    }
    // `insert` names every column, so each parameter needs its key here; fields the kind lacks
    // become null.
    const { lastInsertRowid } = this.statements.insert.run({
      id: id ?? null,
      kind: fields.kind,
      title: fields.title,
      sender: fields.sender,
      date: fields.date.getTime(),
      body: fields.body ?? null,
      thumbnailUrl: fields.thumbnailUrl ?? null,
      imageUrl: fields.imageUrl ?? null,
      footerUrl: fields.footerUrl ?? null,
      answerType: fields.answerType ?? null,
      options: fields.options ?? null,
    });
    // The driver types this as number or bigint. It equals the item's id, because `id` is the
    // table's INTEGER PRIMARY KEY.
    return Number(lastInsertRowid);
  }
}

/**
 * What `add` takes for either kind. `options` is already JSON text here.
 */
interface ItemFields {
  kind: FeedEntry['type'];
  title: string;
  sender: string;
  date: Date;
  body?: string;
  thumbnailUrl?: string | undefined;
  imageUrl?: string | undefined;
  footerUrl?: string | undefined;
  answerType?: string;
  options?: string | undefined;
}

/** The answer as it is kept, or a 400 that says why it does not fit the question. */
function checkAnswer(question: Question, answer: Answer | undefined): Answer | undefined {
  switch (question.answerType) {
    case 'Numeric':
      // No conversion: the string `"5"` is refused. NaN and Infinity must be too, since JSON would
      // store them as `null`.
      if (typeof answer !== 'number' || !Number.isFinite(answer)) {
        throw badRequest(`Question ${question.id} takes a number as its answer`);
      }
      return answer;
    case 'MultipleChoice':
      // The match is exact, case and spaces included. A question without options refuses every
      // answer.
      if (typeof answer !== 'string' || !(question.options ?? []).includes(answer)) {
        throw badRequest(
          `The answer to question ${question.id} must be one of: ${(question.options ?? []).join(', ')}`,
        );
      }
      return answer;
    case 'FreeText':
      // Trimming serves only this test for blank text; the answer is kept with its spaces, and
      // they count towards the length limit.
      if (typeof answer !== 'string' || answer.trim() === '') {
        throw badRequest(`Question ${question.id} takes a text as its answer`);
      }
      if (answer.length > FREE_TEXT_MAX_LENGTH) {
        throw badRequest(`An answer holds at most ${FREE_TEXT_MAX_LENGTH} characters`);
      }
      return answer;
    default:
      // The app shows no control for a kind it does not know, and sends no answer.
      return answer;
  }
}
