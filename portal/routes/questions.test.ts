/*
 * Drives the question routes over injected requests as a signed-in user and checks what each
 * answer changes. The helpers answer a question, list the open ones and read the open count. A
 * typical test reads the count, posts an answer and then reads list, count or record again, so the
 * routes are checked against each other and not only by status. Two tables feed the accepted and
 * the refused answers. The tests rest on seeded question ids that start out unanswered for the
 * signed-in user, apart from the one answered beforehand.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { QuestionRecord } from '../store/feed.ts';
import { as, signIn, usePortal } from '../test-support.ts';

// Seeded questions of each kind.
const MULTIPLE_CHOICE = 201;
const NUMERIC = 202;
const FREE_TEXT = 203;
const ANSWERED_BY_MARA = 204;

describe('questions', () => {
  // Several tests answer the same seeded question and expect it to be open when they start, so
  // they need a portal of their own each; a shared one would turn the later answers into 409.
  const portal = usePortal({ each: true });

  // Leaves the answer key out of the body when no value is given, which is how a question of an
  // unknown kind is answered. The id is untyped so that text and malformed ids can be sent too.
  const answer = (questionId: unknown, value?: unknown) =>
    portal.request({
      method: 'POST',
      url: '/api/questions/answer',
      payload: value === undefined ? { questionId } : { questionId, answer: value },
    });
  const open = async () =>
    (await portal.request({ method: 'GET', url: '/api/questions/' })).json<QuestionRecord[]>();
  const unanswered = async () =>
    (await portal.request({ method: 'GET', url: '/api/questions/unanswered' })).json<number>();

  test('lists the open questions of all three kinds, newest first, without answered ones', async () => {
    const questions = await open();
    // Compared as sets, so several questions of one kind are fine, while a missing or an
    // additional kind fails.
    assert.deepEqual(
      new Set(questions.map((q) => q.answerType)),
      new Set(['FreeText', 'Numeric', 'MultipleChoice']),
    );
    assert.equal(
      questions.some((q) => q.id === ANSWERED_BY_MARA),
      false,
    );
    assert.ok(questions.every((q) => q.answered === false));
    // The copy matters: sort works in place, so sorting the list itself would compare it with
    // itself and pass in whatever order. Equal dates are allowed.
    const dates = questions.map((q) => Date.parse(q.startDate));
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    // The count comes from a route of its own and has to agree with the length of the list.
    assert.equal(await unanswered(), questions.length);
  });

  test('one question carries its choices, and an answered one says so', async () => {
    const choice = (
      await portal.request({ method: 'GET', url: `/api/questions/${MULTIPLE_CHOICE}` })
    ).json<QuestionRecord>();
    assert.deepEqual(choice.options, ['Cases', 'Screen protectors', 'Chargers', 'Earbuds']);
    const done = (
      await portal.request({ method: 'GET', url: `/api/questions/${ANSWERED_BY_MARA}` })
    ).json<QuestionRecord>();
    assert.equal(done.answered, true);
  });

  for (const [name, questionId, value] of [
    ['a number to a numeric question', NUMERIC, 4],
    ['a fraction to a numeric question', NUMERIC, 2.5],
    ['one of the choices', MULTIPLE_CHOICE, 'Chargers'],
    ['a text', FREE_TEXT, 'Mostly battery life.'],
    ['the question id as text', String(FREE_TEXT), 'Cameras'],
  ] as const) {
    test(`records ${name}, once, and takes it off the open list`, async () => {
      const before = await unanswered();
      const response = await answer(questionId, value);
      assert.equal(response.statusCode, 200);
      // Strict equality also pins the type: 4 has to come back as a number and the text unchanged.
      assert.equal(response.json<QuestionRecord>().answer, value);
      assert.equal(await unanswered(), before - 1);
      // One case posts the id as the text '203'. The record holds the number 203, so without the
      // conversion this check would pass even with the question still on the list.
      assert.equal(
        (await open()).some((q) => q.id === Number(questionId)),
        false,
      );

      // The very same value is sent again: repeating an answer is a conflict, not a harmless
      // retry.
      const again = await answer(questionId, value);
      assert.equal(again.statusCode, 409);
      assert.match(again.json<{ message: string }>().message, /already been answered/);
    });
  }

  test('the answered question shows as actioned in the feed', async () => {
    await answer(NUMERIC, 3);
    const feed = await portal.request({
      method: 'GET',
      url: '/api/activityFeed/getPage?type=all&pageNumber=0&pageSize=100',
    });
    // A question has the same id in the feed as in the question routes. If no entry is found, the
    // optional access gives undefined and the assertion fails.
    const entry = feed
      .json<{ items: { id: number; actioned: boolean }[] }>()
      .items.find((e) => e.id === NUMERIC);
    assert.equal(entry?.actioned, true);
  });

  for (const [name, questionId, value, pattern] of [
    ['text to a numeric question', NUMERIC, '4', /takes a number/],
    [
      'an option not offered',
      MULTIPLE_CHOICE,
      'Phones',
      /must be one of: Cases, Screen protectors/,
    ],
    ['an option in another letter case', MULTIPLE_CHOICE, 'cases', /must be one of/],
    ['a number to a multiple choice', MULTIPLE_CHOICE, 1, /must be one of/],
    ['a number to a free text', FREE_TEXT, 7, /takes a text/],
    ['blank text', FREE_TEXT, '   ', /takes a text/],
    ['501 characters', FREE_TEXT, 'x'.repeat(501), /at most 500/],
    ['no answer at all', FREE_TEXT, undefined, /answer/],
    ['a list', FREE_TEXT, ['a'], /answer must be string,number/],
  ] as const) {
    // The value must already have the question's type: '4' is not turned into 4 for a numeric
    // question, nor 7 into text. Choices match exactly, so 'cases' fails where 'Cases' is offered.
    // A list is turned down by the body schema, whose message names both permitted types.
    test(`refuses ${name} with 400 and records nothing`, async () => {
      const response = await answer(questionId, value);
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, pattern);
      const question = (
        await portal.request({ method: 'GET', url: `/api/questions/${questionId}` })
      ).json<QuestionRecord>();
      // Read back from the portal, because a 400 alone would not show that the answer was left
      // unrecorded.
      assert.equal(question.answered, false);
    });
  }

  test('a question of a kind the portal does not check is answered without an answer', async () => {
    // Put straight into the store, since the seeded open questions have only the three kinds the
    // portal checks.
    portal.app.store.feed.addQuestion({
      id: 299,
      text: 'Rank the new colours',
      sender: 'Orvane Head Office',
      startDate: new Date(),
      answerType: 'Ranking',
    });
    const response = await answer(299);
    assert.equal(response.statusCode, 200);
    const record = response.json<QuestionRecord>();
    assert.equal(record.answered, true);
    // Tests for the key itself: the record must leave the field out, not carry it as null.
    assert.equal('answer' in record, false);
    assert.equal(
      (await open()).some((q) => q.id === 299),
      false,
    );
    // Having no value does not keep the question open; the first call used up its single answer.
    assert.equal((await answer(299)).statusCode, 409);
  });

  test('an unknown question answers 404 to reading and to answering', async () => {
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/questions/999' })).statusCode,
      404,
    );
    assert.equal((await answer(999, 'x')).statusCode, 404);
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/questions/101' })).statusCode,
      404,
    );
  });

  test('a malformed question id answers 400', async () => {
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/questions/abc' })).statusCode,
      400,
    );
    // The route turns the id into a number, and '2x' would become NaN, so it has to be refused
    // before that with 400 and not looked up and answered with 404.
    assert.equal((await answer('2x', 'x')).statusCode, 400);
  });

  test("one user's answer leaves the question open for another", async () => {
    await answer(FREE_TEXT, 'Mine');
    // Both users work on the same portal, so this fails if the answered state is kept per question
    // and not per user.
    const jonah = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    const theirs = (
      await jonah({ method: 'GET', url: `/api/questions/${FREE_TEXT}` })
    ).json<QuestionRecord>();
    assert.equal(theirs.answered, false);
  });
});
