/*
 * Keeps the feed in memory: the articles and questions, and for each user which articles were read
 * and which questions answered. Reads combine the shared items with one user's marks into entries
 * and records with ISO dates, in the shape of the schemas declared here. Writes check first and
 * change state last, so a refused call leaves no mark or answer behind. An answer passes from
 * finding the question, through the check against its kind, to being stored once per user.
 */
import { Type, type Static } from 'typebox';
import { badRequest, conflict, notFound } from '../errors.ts';

export const articleTypes = ['Message', 'WhatsNew'] as const;
export type ArticleType = (typeof articleTypes)[number];
/** The kinds of answer the portal checks; a question of another kind takes what it is given. */
export const answerTypes = ['FreeText', 'Numeric', 'MultipleChoice'] as const;
export type AnswerType = (typeof answerTypes)[number];
/**
 * The names that page filters by, which differ from the article types; articleTypeOf maps one to
 * the other.
 */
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
  /**
   * Needed for MultipleChoice: without options no answer can be accepted.
   */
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

interface GivenAnswer {
  /** Absent for a question of a kind the portal does not know, answered without one. */
  answer?: Answer;
  answeredDate: Date;
}

export const FREE_TEXT_MAX_LENGTH = 500;

// In-app paths of the routes that open each kind of entry.
const itemUris: Record<FeedEntry['type'], (id: number) => string> = {
  Message: (id) => `/messages/${id}`,
  WhatsNew: (id) => `/whatsnews/${id}`,
  Question: (id) => `/questions/${id}`,
};

/**
 * Equal dates subtract to 0, so || moves on to the ids and the higher one comes first.
 */
const newestFirst = (a: { date: Date; id: number }, b: { date: Date; id: number }) =>
  b.date.getTime() - a.date.getTime() || b.id - a.id;

/** Articles, questions and what each user has read and answered. */
export class FeedService {
  private readonly articles: Article[] = [];
  private readonly questions: Question[] = [];
  /**
   * From user id to the ids of the articles that user has read.
   */
  private readonly reads = new Map<number, Set<number>>();
  /**
   * From user id, then question id, to the answer given.
   */
  private readonly answers = new Map<number, Map<number, GivenAnswer>>();

  /** Articles and questions share one range of ids, so that feed entries are unique. */
  addArticle(article: Article): Article {
    // Checked before the push, so a clash throws and the list stays as it was. The article is
    // stored as the object passed in, not as a copy.
    this.assertUnusedId(article.id);
    this.articles.push(article);
    return article;
  }

  addQuestion(question: Question): Question {
    this.assertUnusedId(question.id);
    this.questions.push(question);
    return question;
  }

  /** The next free feed id, for what head office publishes from the console. */
  nextId(): number {
    // The 0 covers an empty feed, where the first id is 1. With 101 to 122 and 201 to 208 in use
    // the next is 209; gaps are not filled.
    return Math.max(0, ...this.articles.map((a) => a.id), ...this.questions.map((q) => q.id)) + 1;
  }

  /**
   * pageNumber counts from 0. The entries are merged and sorted before the cut: with 30 of them
   * and a pageSize of 20, page 1 takes the last ten and page 2 is empty. Questions appear only
   * under 'all'.
   */
  page(userId: number, type: FeedType, pageNumber: number, pageSize: number): FeedEntry[] {
    const entries = [
      ...this.articles
        .filter((article) => type === 'all' || article.type === articleTypeOf(type))
        .map((article) => ({ date: article.createdDate, id: article.id, entry: article })),
      ...(type === 'all'
        ? this.questions.map((question) => ({
            date: question.startDate,
            id: question.id,
            entry: question,
          }))
        : []),
    ].sort(newestFirst);
    const start = pageNumber * pageSize;
    // Only articles have a headline, so its presence tells the two shapes apart.
    return entries
      .slice(start, start + pageSize)
      .map(({ entry }) =>
        'headline' in entry ? this.articleEntry(userId, entry) : this.questionEntry(userId, entry),
      );
  }

  article(id: number): Article {
    const article = this.articles.find((candidate) => candidate.id === id);
    if (!article) throw notFound(`There is no article ${id}`);
    return article;
  }

  /** Marks all or nothing: an unknown id leaves every article as it was. */
  markRead(userId: number, articleIds: number[]): void {
    // article throws for an unknown id, so all look-ups must finish before the first add. A
    // repeated id does no harm in a Set.
    const articles = articleIds.map((id) => this.article(id));
    const read = this.readBy(userId);
    for (const article of articles) read.add(article.id);
  }

  unreadCount(userId: number, type: ArticleType): number {
    const read = this.readBy(userId);
    return this.articles.filter((article) => article.type === type && !read.has(article.id)).length;
  }

  openQuestions(userId: number): QuestionRecord[] {
    return this.questionsNewestFirst()
      .filter((question) => !this.answerOf(userId, question.id))
      .map((question) => this.questionRecord(userId, question));
  }

  question(userId: number, id: number): QuestionRecord {
    return this.questionRecord(userId, this.findQuestion(id));
  }

  unansweredCount(userId: number): number {
    // Counted through openQuestions, so the number and the list cannot differ.
    return this.openQuestions(userId).length;
  }

  answer(
    userId: number,
    questionId: number,
    answer: Answer | undefined,
    answeredDate = new Date(),
  ): QuestionRecord {
    const question = this.findQuestion(questionId);
    // The test is on the stored GivenAnswer object and not on its value, so an answer of 0, or one
    // without a value, also blocks a second.
    if (this.answerOf(userId, questionId)) {
      throw conflict(`Question ${questionId} has already been answered`);
    }
    const checked = checkAnswer(question, answer);
    let given = this.answers.get(userId);
    if (!given) this.answers.set(userId, (given = new Map()));
    // An undefined answer leaves the key out; the entry itself still marks the question as
    // answered.
    given.set(questionId, { ...(checked === undefined ? {} : { answer: checked }), answeredDate });
    return this.questionRecord(userId, question);
  }

  /**
   * For an article actioned means read; for a question it means answered.
   */
  private articleEntry(userId: number, article: Article): FeedEntry {
    return {
      id: article.id,
      type: article.type,
      title: article.headline,
      sender: article.sender,
      createdDate: article.createdDate.toISOString(),
      actioned: this.readBy(userId).has(article.id),
      ...(article.thumbnailUrl ? { thumbnailUrl: article.thumbnailUrl } : {}),
      itemUri: itemUris[article.type](article.id),
    };
  }

  private questionEntry(userId: number, question: Question): FeedEntry {
    return {
      id: question.id,
      type: 'Question',
      title: question.text,
      sender: question.sender,
      createdDate: question.startDate.toISOString(),
      actioned: this.answerOf(userId, question.id) !== undefined,
      ...(question.thumbnailUrl ? { thumbnailUrl: question.thumbnailUrl } : {}),
      itemUri: itemUris.Question(question.id),
    };
  }

  /**
   * options becomes an empty array where the question has none, as the schema requires the field.
   */
  private questionRecord(userId: number, question: Question): QuestionRecord {
    const given = this.answerOf(userId, question.id);
    return {
      id: question.id,
      text: question.text,
      startDate: question.startDate.toISOString(),
      answerType: question.answerType,
      options: question.options ?? [],
      answered: given !== undefined,
      ...(given?.answer !== undefined ? { answer: given.answer } : {}),
    };
  }

  private questionsNewestFirst(): Question[] {
    // Sorts a copy, since sort works in place and would reorder the stored list.
    return [...this.questions].sort((a, b) =>
      newestFirst({ date: a.startDate, id: a.id }, { date: b.startDate, id: b.id }),
    );
  }

  private findQuestion(id: number): Question {
    const question = this.questions.find((candidate) => candidate.id === id);
    if (!question) throw notFound(`There is no question ${id}`);
    return question;
  }

  private answerOf(userId: number, questionId: number): GivenAnswer | undefined {
    return this.answers.get(userId)?.get(questionId);
  }

  private readBy(userId: number): Set<number> {
    let read = this.reads.get(userId);
    // The new set is stored as well as returned, so that what markRead adds to it is kept.
    if (!read) this.reads.set(userId, (read = new Set()));
    return read;
  }

  private assertUnusedId(id: number): void {
    if (this.articles.some((a) => a.id === id) || this.questions.some((q) => q.id === id)) {
      throw new Error(`Feed id ${id} is already in use`);
    }
  }
}

function articleTypeOf(type: Exclude<FeedType, 'all'>): ArticleType {
  return type === 'messages' ? 'Message' : 'WhatsNew';
}

/** The answer as it is kept, or a 400 that says why it does not fit the question. */
function checkAnswer(question: Question, answer: Answer | undefined): Answer | undefined {
  switch (question.answerType) {
    case 'Numeric':
      // Nothing is converted: the text "6" is refused, while 0, -3 and 2.5 pass.
      if (typeof answer !== 'number' || !Number.isFinite(answer)) {
        throw badRequest(`Question ${question.id} takes a number as its answer`);
      }
      return answer;
    case 'MultipleChoice':
      // The match is exact, so "cases" is refused where the option is "Cases".
      if (typeof answer !== 'string' || !(question.options ?? []).includes(answer)) {
        throw badRequest(
          `The answer to question ${question.id} must be one of: ${(question.options ?? []).join(', ')}`,
        );
      }
      return answer;
    case 'FreeText':
      // trim serves the test only: blanks alone are refused, but blanks around a text are stored
      // and count towards the length below.
      if (typeof answer !== 'string' || answer.trim() === '') {
        throw badRequest(`Question ${question.id} takes a text as its answer`);
      }
      // answerValue allows 2000 characters, so this tighter limit has to be applied here. A text
      // of exactly 500 passes.
      if (answer.length > FREE_TEXT_MAX_LENGTH) {
        throw badRequest(`An answer holds at most ${FREE_TEXT_MAX_LENGTH} characters`);
      }
      return answer;
    default:
      // The app shows no control for a kind it does not know, and sends no answer.
      return answer;
  }
}
