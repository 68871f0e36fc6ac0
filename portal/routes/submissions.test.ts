/*
 * Drives the form submission endpoints through requests to a running portal and checks both the
 * answers and what is left in the lists, the store and the data folder. A factory builds a record,
 * `submit` posts it as JSON text inside a JSON body, and the Location of the answer leads to the
 * detail and, with `/images` added, to the photo upload. Refusals are mostly tables of rows turned
 * into tests, which look at the state before and after so that a half-stored report or photo shows
 * up. The same fixed IMEI is stored with success in several tests, so they depend on `usePortal`
 * giving them a portal back in its seeded state.
 */
import assert from 'node:assert/strict';
import { readFile, readdir } from 'node:fs/promises';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { describe, test } from 'node:test';
import { USED_IMEI } from '../seed/submissions.ts';
import { RECORD_MAX_LENGTH } from '../store/form-records.ts';
import { imeiFrom } from '../store/imei.ts';
import { as, signIn, usePortal } from '../test-support.ts';
import { sampleImages } from '../uploads/sample-images.ts';

/**
 * `toISOString` writes the milliseconds, which the portal insists on: the same form without them
 * is one of the refused dates below.
 */
const now = () => new Date().toISOString();

// Records as the app serialises them, one of each kind.
const records = {
  // The 14 digits are completed by `imeiFrom` with their check digit, 8, giving 490154203237518.
  // That number is the same on every call, so a second sale from this factory in one portal would
  // be refused as already reported.
  IncentiveSales: () => ({
    type: 'IncentiveSales',
    name: 'Sales',
    attachments: ['file:///photos/box.jpg'],
    metadata: { route: ['SalesForm'] },
    salesDate: now(),
    deviceModel: 'Velix 8',
    imei: imeiFrom('49015420323751'),
    salesType: 'New contract',
    previousPhone: 'Orvane',
  }),
  // Holds nothing that must be unique, so it can be posted repeatedly within one test. The
  // optional `unitDescription` is left out here and added where its length is tested.
  PosFeedback: () => ({
    type: 'PosFeedback',
    name: 'POS Feedback',
    attachments: [],
    metadata: { route: ['PosFeedbackForm'] },
    date: now(),
    unitStatus: 'Fully working',
    posStatus: 'Damaged',
    posDescription: 'Torn poster',
  }),
  // Has no `metadata`, unlike the two records above, and is still accepted, so that field is
  // optional.
  TrainingSessions: () => ({
    type: 'TrainingSessions',
    name: 'Training Session',
    attachments: [],
    date: now(),
    time: now(),
    place: 'Northgate',
    names: 'Sam, Alex',
    subject: 'Velix Fold 2',
  }),
  // The total must be the sum of the device counts: 3 + 4 = 7, with null standing for no sales of
  // that model. Null is allowed for a device but refused for a brand, where a 0 is written
  // instead.
  StoreSales: () => ({
    type: 'StoreSales',
    name: 'Store market share',
    attachments: [],
    salesDate: now(),
    devices: { 'Velix 8': 3, 'Velix A5': 4, 'Velix A3': null },
    totalOrvaneSales: 7,
    brand: { Tavrin: 1, Quellon: 2, Mirabex: 0, Soltrae: 0, Vennic: 5, Other: 1 },
  }),
} as const;

/**
 * Taken from the keys of `records`, so a kind added there is at once known to the helpers and to
 * the loop over the seeded reports.
 */
type Kind = keyof typeof records;

/**
 * The pattern for the Location in the first test spells this address out again, so the two change
 * together.
 */
const PUBLIC_ORIGIN = 'https://portal.test:8100';
/**
 * Kept small so that the tests can go over it with little data. It comes to 65536 bytes, a number
 * the size test also expects to read in the refusal message.
 */
const UPLOAD_LIMIT = 64 * 1024;

/** Waits for what the portal does in its own time, checking every 10 ms (for 5 s at most). */
async function until(condition: () => Promise<boolean>) {
  // The condition is checked before the first sleep, so one that already holds costs no wait. The
  // error comes at the 501st failed check, after 500 sleeps of 10 ms.
  for (let tries = 0; !(await condition()); tries++) {
    if (tries === 500) throw new Error('the portal never got there');
    await sleep(10);
  }
}

const PNG = sampleImages.png;
const JPEG = sampleImages.jpg;

describe('submissions', () => {
  // Three photos per report is low enough for the limit tests to fill a report with a few uploads.
  // Raising it breaks the tests that expect the 4th photo to be refused.
  const portal = usePortal({
    each: true,
    uploadLimit: UPLOAD_LIMIT,
    photosPerReport: 3,
    publicOrigin: PUBLIC_ORIGIN,
  });

  // Data given as a string goes out untouched, which lets a test send broken or padded JSON;
  // anything else is serialised, and fields set to undefined drop out on the way. The form name
  // must equal the name in the record, so it is taken from there unless given. A string has no
  // `name`, so without `formName` it goes out as 'x'.
  const submit = (formType: string, data: unknown, formName?: string) =>
    portal.request({
      method: 'POST',
      url: '/api/formsubmissions',
      // A Host of the client's choosing has no say in the upload address.
      headers: { host: 'elsewhere.example' },
      payload: {
        formName: formName ?? (data as { name?: string }).name ?? 'x',
        formType,
        data: typeof data === 'string' ? data : JSON.stringify(data),
      },
    });

  // Passes the response body as the assertion message, so a refused record shows the portal's
  // reason. Returns the full Location address, which callers cut down to its path.
  const created = async (kind: Kind) => {
    const response = await submit(kind, records[kind]());
    assert.equal(response.statusCode, 201, response.body);
    return response.headers.location as string;
  };

  const upload = (location: string, payload: Buffer, contentType: string) =>
    portal.request({
      method: 'PUT',
      url: new URL(`${location}/images`).pathname,
      headers: { 'content-type': contentType },
      payload,
    });

  const listOf = async (kind: Kind) =>
    (await portal.request({ method: 'GET', url: `/api/formsubmissions?formType=${kind}` })).json<
      { id: number; name: string; dateReceived: string }[]
    >();

  // The endpoint answers a bare JSON number, not an object.
  const monthly = async (kind: Kind) =>
    (
      await portal.request({
        method: 'GET',
        url: `/api/FormSubmissions/MonthlyCount?formType=${kind}`,
      })
    ).json<number>();

  // Reports are sent with the kind as a name, but the detail answers `formType` as a number; these
  // pairs fix that mapping.
  for (const [kind, code] of [
    ['IncentiveSales', 0],
    ['StoreSales', 1],
    ['TrainingSessions', 2],
    ['PosFeedback', 3],
  ] as const) {
    test(`a ${kind} report is stored, listed first, counted this month and shown with formType ${code}`, async () => {
      // The seeded data already holds reports of this month, so the count is compared with its
      // earlier value and not with 1.
      const countBefore = await monthly(kind);
      const location = await created(kind);
      const match = /^https:\/\/portal\.test:8100\/api\/formsubmissions\/(\d+)$/.exec(location);
      assert.ok(match, location);
      const id = Number(match[1]);

      // Works because lists run newest first: the report just stored has to be at the head.
      const [first] = await listOf(kind);
      assert.equal(first?.id, id);
      // The time of receipt is set by the portal, so it is compared with the clock to within a
      // minute and not exactly.
      assert.ok(Math.abs(Date.parse(first.dateReceived) - Date.now()) < 60_000);
      assert.equal(await monthly(kind), countBefore + 1);

      const detail = await portal.request({ method: 'GET', url: `/api/formsubmissions/${id}` });
      assert.equal(detail.statusCode, 200);
      assert.equal(detail.json<{ formType: number }>().formType, code);
    });
  }

  test('the detail of an incentive sale carries the fields its screen shows, date included', async () => {
    // Built once and kept, because another call of the factory would take a new `salesDate` and
    // the comparison below would fail.
    const record = records.IncentiveSales();
    const location = (await submit('IncentiveSales', record)).headers.location as string;
    const detail = (
      await portal.request({ method: 'GET', url: new URL(location).pathname })
    ).json();
    // The sale's `salesDate` comes back under the name `date`; the other fields keep their names.
    assert.deepEqual(
      [detail.deviceModel, detail.date, detail.imei, detail.salesType, detail.previousPhone],
      [record.deviceModel, record.salesDate, record.imei, record.salesType, record.previousPhone],
    );
  });

  test('lists are newest first and a seeded report without a name lists with an empty name', async () => {
    const list = await listOf('TrainingSessions');
    const dates = list.map((s) => Date.parse(s.dateReceived));
    // `sort` works in place, so a copy is sorted. Sorting `dates` itself would compare the array
    // with itself and pass in any order.
    assert.deepEqual(
      dates,
      [...dates].sort((a, b) => b - a),
    );
    assert.ok(list.some((s) => s.name === ''));
  });

  test('seeded reports of each kind lie in this month and in earlier months', async () => {
    // Midnight on the first of the month in the local time zone of the test process. The monthly
    // count has to draw the line at the same moment for the comparison below to hold.
    const monthStart = new Date(new Date().getFullYear(), new Date().getMonth(), 1).getTime();
    for (const kind of Object.keys(records) as Kind[]) {
      const dates = (await listOf(kind)).map((s) => Date.parse(s.dateReceived));
      assert.ok(
        dates.some((d) => d >= monthStart),
        `${kind} this month`,
      );
      assert.ok(
        dates.some((d) => d < monthStart),
        `${kind} earlier`,
      );
      // The list is not cut at the month, so the count can be worked out again from its dates and
      // must agree with the endpoint.
      assert.equal(await monthly(kind), dates.filter((d) => d >= monthStart).length);
    }
  });

  test("store totals count this month's sales of everyone in the shop", async () => {
    const totals = async () =>
      (await portal.request({ method: 'GET', url: '/api/FormSubmissions/StoreSubmissions' })).json<{
        monthlyStoreSales: number;
        retentions: number;
        premiumMix: number;
      }>();
    // Retentions and premium mix are whole percentages of the monthly sales: 2 upgrades of 5 give
    // 40, and 3 premium models of 5 give 60.
    const before = await totals();
    // Mara's three sales and Jonah's two: two upgrades, three premium models.
    assert.deepEqual(before, { monthlyStoreSales: 5, retentions: 40, premiumMix: 60 });
    // The added sale is an upgrade of a model that does not count as premium. Upgrades become 3 of
    // 6, so 50, while premium models stay at 3 but now of 6, so the mix falls from 60 to 50.
    await submit('IncentiveSales', { ...records.IncentiveSales(), salesType: 'Upgrade' });
    assert.deepEqual(await totals(), { monthlyStoreSales: 6, retentions: 50, premiumMix: 50 });
  });

  test('another user sees neither the list entries nor the detail of a report', async () => {
    const location = await created('PosFeedback');
    // A second signed-in user on the same portal, so that the report exists while the request is
    // made and the refusal comes from who is asking.
    const theirs = as(portal.app, await signIn(portal.app, 'jonah.pell'));
    const detail = await theirs({ method: 'GET', url: new URL(location).pathname });
    // The answer is the same 404 as for an id that does not exist, so it does not reveal that the
    // report is there.
    assert.equal(detail.statusCode, 404);
    const list = await theirs({ method: 'GET', url: '/api/formsubmissions?formType=PosFeedback' });
    assert.deepEqual(list.json(), []);
  });

  // Rows hold the title, the form type sent, a function building the data, a pattern for the
  // message, and a status where it is not 400. The data is built when the test runs, so its times
  // are fresh. Rows aim to break one rule at a time: the count sent as text comes with a total of
  // 3, so that the sum is not what fails, and the bad IMEI ends in 9 where the check digit is 8. A
  // field set to undefined is missing once serialised.
  const invalid: [string, Kind | string, () => unknown, RegExp, number?][] = [
    ['data that is not JSON', 'PosFeedback', () => '{"type":', /JSON text/],
    ['data that is a list', 'PosFeedback', () => '[1]', /JSON object/],
    ['a record of another kind', 'PosFeedback', () => records.TrainingSessions(), /data\/type/],
    [
      'a missing field',
      'TrainingSessions',
      () => ({ ...records.TrainingSessions(), place: undefined }),
      /place/,
    ],
    [
      'a blank field',
      'TrainingSessions',
      () => ({ ...records.TrainingSessions(), subject: ' ' }),
      /subject/,
    ],
    [
      'a date without milliseconds',
      'PosFeedback',
      () => ({ ...records.PosFeedback(), date: '2024-05-01T10:00:00Z' }),
      /date/,
    ],
    [
      'a date that does not exist',
      'PosFeedback',
      () => ({ ...records.PosFeedback(), date: '2024-13-45T10:00:00.000Z' }),
      /date is not a date/,
    ],
    [
      'a date next week',
      'TrainingSessions',
      () => ({
        ...records.TrainingSessions(),
        date: new Date(Date.now() + 7 * 864e5).toISOString(),
      }),
      /future/,
    ],
    [
      'an unknown model',
      'IncentiveSales',
      () => ({ ...records.IncentiveSales(), deviceModel: 'Velix 99' }),
      /deviceModel must be one of/,
    ],
    [
      'an unknown POS status',
      'PosFeedback',
      () => ({ ...records.PosFeedback(), posStatus: 'Fine' }),
      /posStatus/,
    ],
    [
      'an IMEI of 14 digits',
      'IncentiveSales',
      () => ({ ...records.IncentiveSales(), imei: '49015420323751' }),
      /imei/,
    ],
    [
      'an IMEI failing the check digit',
      'IncentiveSales',
      () => ({ ...records.IncentiveSales(), imei: '490154203237519' }),
      /not a valid IMEI/,
    ],
    [
      'an IMEI reported before',
      'IncentiveSales',
      () => ({ ...records.IncentiveSales(), imei: USED_IMEI }),
      /already reported/,
      409,
    ],
    [
      'Orvane among the brand counts',
      'StoreSales',
      () => ({ ...records.StoreSales(), brand: { ...records.StoreSales().brand, Orvane: 3 } }),
      /unknown brand Orvane/,
    ],
    [
      'a brand count missing',
      'StoreSales',
      () => ({ ...records.StoreSales(), brand: { Tavrin: 1 } }),
      /needs a count for Quellon/,
    ],
    [
      'a brand count of null',
      'StoreSales',
      () => ({ ...records.StoreSales(), brand: { ...records.StoreSales().brand, Other: null } }),
      /brand/,
    ],
    [
      'a total that is not the sum',
      'StoreSales',
      () => ({ ...records.StoreSales(), totalOrvaneSales: 8 }),
      /sum of data\/devices \(7\)/,
    ],
    [
      'a count as text',
      'StoreSales',
      () => ({ ...records.StoreSales(), devices: { 'Velix 8': '3' }, totalOrvaneSales: 3 }),
      /devices/,
    ],
    [
      'attachments that are not a list',
      'PosFeedback',
      () => ({ ...records.PosFeedback(), attachments: 'a.jpg' }),
      /attachments/,
    ],
    ['an unknown form type', 'Sales', () => records.PosFeedback(), /formType/],
    [
      'a form name other than the record name',
      'PosFeedback',
      () => JSON.stringify(records.PosFeedback()),
      /formName/,
    ],
  ];
  // The status falls back to 400; the IMEI reported before is the row that overrides it, with 409,
  // since its data is well formed but clashes with a stored sale.
  for (const [name, formType, data, pattern, status = 400] of invalid) {
    test(`refuses ${name} with ${status} and stores nothing`, async () => {
      const before = await listOf('PosFeedback');
      // The row about the form name is recognised by its title and sends 'POS' against a record
      // named 'POS Feedback'. The other rows leave the name to `submit`, so that the form name is
      // not what gets a complete record refused.
      const formName = name.startsWith('a form name') ? 'POS' : undefined;
      const response = await submit(formType, data(), formName);
      assert.equal(response.statusCode, status, response.body);
      // The status is shared by nearly all rows, so the message is what proves that the intended
      // rule refused the record and not some other one.
      assert.match(response.json<{ message: string }>().message, pattern);
      assert.deepEqual(await listOf('PosFeedback'), before);
    });
  }

  test('a store report without model or brand counts is stored when no other brand is offered', async () => {
    // Swaps the offered brands in the running portal's store. Orvane in either letter case needs
    // no count of its own, so with just these two nothing is left to count and `brand` may be
    // missing.
    portal.app.store.lookups.brands = ['Orvane', 'ORVANE'];
    const bare: Record<string, unknown> = records.StoreSales();
    // Removes the three count fields together. The factory returns a new object on each call, so
    // the deletion does not reach other tests.
    for (const counts of ['devices', 'totalOrvaneSales', 'brand']) delete bare[counts];
    const response = await submit('StoreSales', bare);
    assert.equal(response.statusCode, 201, response.body);
    // One other brand on offer is enough to make the same record incomplete. The message names
    // Tavrin and not Orvane, which comes first in the list.
    portal.app.store.lookups.brands = ['Orvane', 'Tavrin'];
    const refused = await submit('StoreSales', bare);
    assert.equal(refused.statusCode, 400);
    assert.match(refused.json<{ message: string }>().message, /needs a count for Tavrin/);
  });

  test('refuses a body without data, or with data as an object, with 400', async () => {
    for (const payload of [
      { formName: 'Sales', formType: 'PosFeedback' },
      { formName: 'Sales', formType: 'PosFeedback', data: records.PosFeedback() },
    ]) {
      // Posted directly, because `submit` would turn the object into text and so repair the very
      // fault being tested.
      const response = await portal.request({
        method: 'POST',
        url: '/api/formsubmissions',
        payload,
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, /data/);
    }
  });

  describe('limits on what a report holds', () => {
    // Each field at its longest passes; one character more is refused, naming the field.
    const longest: [string, Kind, (length: number) => Record<string, unknown>, number][] = [
      ['place', 'TrainingSessions', (n) => ({ place: 'p'.repeat(n) }), 500],
      ['names', 'TrainingSessions', (n) => ({ names: 'n'.repeat(n) }), 500],
      ['subject', 'TrainingSessions', (n) => ({ subject: 's'.repeat(n) }), 500],
      ['unitDescription', 'PosFeedback', (n) => ({ unitDescription: 'u'.repeat(n) }), 2000],
      ['posDescription', 'PosFeedback', (n) => ({ posDescription: 'd'.repeat(n) }), 2000],
      ['attachments', 'PosFeedback', (n) => ({ attachments: ['f'.repeat(n)] }), 2048],
      [
        'metadata/listHeader',
        'PosFeedback',
        (n) => ({ metadata: { route: ['PosFeedbackForm'], listHeader: 'h'.repeat(n) } }),
        200,
      ],
    ];
    for (const [field, kind, fields, max] of longest) {
      test(`${kind} ${field} takes ${max} characters, not ${max + 1}`, async () => {
        // Lays the field under test over a valid record, so its length is the one thing that
        // differs between the accepted and the refused post.
        const record = (length: number) => ({ ...records[kind](), ...fields(length) });
        assert.equal((await submit(kind, record(max))).statusCode, 201);
        // Taken after the longest allowed value was stored, so the list must still hold that
        // report and gain nothing from the refused one.
        const before = await listOf(kind);
        const refused = await submit(kind, record(max + 1));
        assert.equal(refused.statusCode, 400);
        // For the nested field this gives `data/metadata/listHeader`. The pattern is not anchored,
        // so a message pointing at an entry below the field matches as well.
        assert.match(refused.json<{ message: string }>().message, new RegExp(`data/${field}`));
        assert.deepEqual(await listOf(kind), before);
      });
    }

    test('a report names at most 20 photos', async () => {
      // These are names inside the record, not uploads. Their limit of 20 is separate from the 3
      // photos this portal takes per report, so naming 20 is accepted here.
      const named = (count: number) => ({
        ...records.PosFeedback(),
        attachments: Array.from({ length: count }, (_, i) => `file:///photos/${i}.jpg`),
      });
      assert.equal((await submit('PosFeedback', named(20))).statusCode, 201);
      const refused = await submit('PosFeedback', named(21));
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json<{ message: string }>().message, /attachments/);
    });

    // Extra fields are refused, not silently dropped. `place` shows that the check goes by kind:
    // it belongs to a training session but is unknown in POS feedback.
    for (const [name, data, pattern] of [
      ['a field of no report', { ...records.PosFeedback(), note: 'hi' }, /unknown field note/],
      [
        'a field of another kind',
        { ...records.PosFeedback(), place: 'Northgate' },
        /unknown field place/,
      ],
      [
        'an unknown field in the metadata',
        { ...records.PosFeedback(), metadata: { route: ['PosFeedbackForm'], extra: 1 } },
        /data\/metadata holds the unknown field extra/,
      ],
    ] as const) {
      test(`refuses ${name} and stores nothing`, async () => {
        const before = await listOf('PosFeedback');
        const response = await submit('PosFeedback', data);
        assert.equal(response.statusCode, 400);
        assert.match(response.json<{ message: string }>().message, pattern);
        assert.deepEqual(await listOf('PosFeedback'), before);
      });
    }

    test('refuses a body field the portal does not know', async () => {
      // Posted directly, since `submit` sends a fixed set of body fields. The extra `userId` must
      // make the request fail, not be ignored.
      const response = await portal.request({
        method: 'POST',
        url: '/api/formsubmissions',
        payload: {
          formName: 'POS Feedback',
          formType: 'PosFeedback',
          data: JSON.stringify(records.PosFeedback()),
          userId: 3,
        },
      });
      assert.equal(response.statusCode, 400);
      assert.match(response.json<{ message: string }>().message, /additional properties/);
    });

    test(`the data text holds ${RECORD_MAX_LENGTH} characters, not one more`, async () => {
      // JSON allows blanks after the record, so any length can be made of a valid one.
      const padded = (length: number) => {
        // The record's text has the same length on each call, as ISO times of this form have a
        // fixed width. `repeat` throws on a negative count, so the limit must not be below the
        // length of the record itself.
        const text = JSON.stringify(records.PosFeedback());
        return text + ' '.repeat(length - text.length);
      };
      // Passed along explicitly because the padded record is a string, for which `submit` would
      // send 'x' and be refused over the form name.
      const name = records.PosFeedback().name;
      const stored = await submit('PosFeedback', padded(RECORD_MAX_LENGTH), name);
      assert.equal(stored.statusCode, 201);
      const before = await listOf('PosFeedback');
      const refused = await submit('PosFeedback', padded(RECORD_MAX_LENGTH + 1), name);
      assert.equal(refused.statusCode, 400);
      // The message speaks of `body/data`, the text as sent. The blanks count towards the limit
      // although they add nothing to the parsed record.
      assert.match(refused.json<{ message: string }>().message, /body\/data must NOT have more/);
      assert.deepEqual(await listOf('PosFeedback'), before);
    });
  });

  describe('IMEI check', () => {
    // Puts the IMEI into the address as it stands, which suits the digits and plain letters used
    // here; other characters would need encoding.
    const check = (imei: string) =>
      portal.request({ method: 'GET', url: `/api/formsubmissions/checkUniqueImei?imei=${imei}` });

    test('an IMEI never reported passes', async () => {
      assert.equal((await check(imeiFrom('12345678901234'))).statusCode, 200);
    });

    test('a reported IMEI fails with 409 and a message to show', async () => {
      const response = await check(USED_IMEI);
      assert.equal(response.statusCode, 409);
      // The message is matched from start to end, with the date as two digits, two digits and four
      // digits parted by slashes. Backslashes are doubled because the pattern is built from a
      // string.
      assert.match(
        response.json<{ message: string }>().message,
        new RegExp(`^IMEI ${USED_IMEI} was already reported on \\d\\d/\\d\\d/\\d{4}$`),
      );
    });

    test('an IMEI becomes used once a sale with it is stored', async () => {
      await created('IncentiveSales');
      // A new call of the factory still gives the IMEI just stored, since its digits are fixed.
      assert.equal((await check(records.IncentiveSales().imei)).statusCode, 409);
    });

    // In turn: 14 digits, 16 digits, a letter in the 15th place, a wrong check digit (9 for 8),
    // and nothing at all. Malformed numbers answer 400, which keeps 409 for well-formed ones that
    // are already used.
    for (const imei of [
      '49015420323751',
      '4901542032375189',
      '49015420323751x',
      '490154203237519',
      '',
    ]) {
      test(`answers 400 for the IMEI "${imei}"`, async () => {
        assert.equal((await check(imei)).statusCode, 400);
      });
    }
  });

  describe('photo uploads', () => {
    // Lists the files found one folder deep under `photos`. A `photos` folder that does not exist
    // yet counts as empty, so tests that expect no files work before anything was uploaded.
    const storedFiles = async () => {
      const folder = join(portal.dataDir, 'photos');
      const files: string[] = [];
      for (const id of await readdir(folder).catch(() => [])) {
        for (const file of await readdir(join(folder, id))) files.push(join(folder, id, file));
      }
      return files;
    };

    // The two `application/octet-stream` rows carry different formats under the same header, so
    // the portal has to tell the format from the bytes.
    for (const [contentType, body] of [
      ['image/jpeg', JPEG],
      ['image/png', PNG],
      ['application/octet-stream', PNG],
      ['application/octet-stream', sampleImages.webp],
    ] as const) {
      test(`accepts a raw ${contentType} body at Location + /images and keeps it in the data folder`, async () => {
        const location = await created('PosFeedback');
        const response = await upload(location, body, contentType);
        assert.equal(response.statusCode, 201, response.body);
        const [file] = await storedFiles();
        assert.ok(file);
        // The stored file must equal the upload byte for byte, so the picture is not encoded anew.
        assert.deepEqual(await readFile(file), body);
        const detail = await portal.request({ method: 'GET', url: new URL(location).pathname });
        assert.equal(detail.json<{ photoCount: number }>().photoCount, 1);
        const { id } = detail.json<{ id: number }>();
        const [image] = portal.app.store.submissions.get(1, id).images;
        // The upload sends no dimensions, so they have to come from the picture itself; the
        // samples are 3 pixels wide and 2 high.
        assert.deepEqual([image?.width, image?.height], [3, 2]);
      });
    }

    test('accepts a multipart body, as the file-transfer plugin sends, and keeps only the file', async () => {
      const location = await created('IncentiveSales');
      const boundary = '----portal-test';
      // Puts a plain field before the file, and gives the file a name that climbs out of its
      // folder. The line breaks must be CRLF, as multipart bodies require.
      const body = Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="note"\r\n\r\nhello\r\n` +
            `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="../../etc/box.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        PNG,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]);
      const response = await upload(location, body, `multipart/form-data; boundary=${boundary}`);
      assert.equal(response.statusCode, 201, response.body);
      const files = await storedFiles();
      assert.equal(files.length, 1);
      // The file is called `1.png` inside a numbered folder: neither the client's name `box.png`
      // nor its path has a part in where it lands.
      assert.match(files[0] ?? '', /photos\/\d+\/1\.png$/);
      assert.deepEqual(await readFile(files[0] ?? ''), PNG);
    });

    test('photos uploaded at the same time are each kept', async () => {
      const location = await created('PosFeedback');
      // The uploads start without waiting for one another. If two picked the same file name, one
      // would overwrite the other and fewer than 3 files would be left.
      const responses = await Promise.all([1, 2, 3].map(() => upload(location, PNG, 'image/png')));
      assert.deepEqual(
        responses.map((r) => r.statusCode),
        [201, 201, 201],
      );
      assert.equal((await storedFiles()).length, 3);
    });

    // The statuses separate three cases: 413 for too many bytes, 415 for content that is not an
    // accepted picture type, and 400 for a body that is damaged or incomplete. PNG bytes sent as
    // `image/tiff` are refused although the same bytes pass as `application/octet-stream`, so the
    // header is checked as well as the content. The last 12 bytes of a PNG are its IEND chunk: 4
    // for the length, 4 for the type and 4 for the checksum.
    for (const [name, body, contentType, status] of [
      [
        'a photo over the size limit',
        Buffer.concat([PNG, Buffer.alloc(UPLOAD_LIMIT)]),
        'image/png',
        413,
      ],
      ['text labelled as a picture', Buffer.from('not a picture at all'), 'image/jpeg', 415],
      [
        'a JPEG signature with nothing after it',
        Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
        'image/jpeg',
        400,
      ],
      ['a JPEG cut off before its end', JPEG.subarray(0, JPEG.length - 100), 'image/jpeg', 400],
      ['a PNG without its last chunk', PNG.subarray(0, PNG.length - 12), 'image/png', 400],
      ['a JSON body', Buffer.from('{"a":1}'), 'application/json', 415],
      ['a plain text body', Buffer.from('hello'), 'text/plain', 415],
      ['an unknown content type', PNG, 'image/tiff', 415],
      [
        'a multipart body without a file',
        Buffer.from('--b\r\nContent-Disposition: form-data; name="x"\r\n\r\n1\r\n--b--\r\n'),
        'multipart/form-data; boundary=b',
        400,
      ],
      ['a multipart body without a boundary', PNG, 'multipart/form-data', 400],
      [
        'a multipart body cut off before its end',
        Buffer.concat([
          Buffer.from('--b\r\nContent-Disposition: form-data; name="f"; filename="x.png"\r\n\r\n'),
          PNG,
        ]),
        'multipart/form-data; boundary=b',
        400,
      ],
    ] as const) {
      test(`refuses ${name} with ${status} and keeps nothing`, async () => {
        const location = await created('PosFeedback');
        const response = await upload(location, body, contentType);
        assert.equal(response.statusCode, status, response.body);
        assert.ok(response.json<{ message: string }>().message);
        // Also covers uploads refused after part of the photo had arrived: no partial file may
        // remain once the answer is out.
        assert.deepEqual(await storedFiles(), []);
      });
    }

    // Builds one part of a multipart body: the opening boundary line, the headers, a blank line,
    // the content and a closing line break. The boundary `b` is fixed and must match the one in
    // the content type of the request.
    const part = (headers: string, content: string | Buffer) =>
      Buffer.concat([
        Buffer.from(`--b\r\n${headers}\r\n\r\n`),
        Buffer.from(content),
        Buffer.from('\r\n'),
      ]);
    // The `filename` in the header is what makes this part a file; `field` below leaves it out and
    // so sends a plain value.
    const photoPart = (name = 'file') =>
      part(
        `Content-Disposition: form-data; name="${name}"; filename="shelf.png"\r\nContent-Type: image/png`,
        PNG,
      );
    const field = (name: string, value: string) =>
      part(`Content-Disposition: form-data; name="${name}"`, value);
    // The closing boundary with its two extra hyphens. Without it the body counts as cut off,
    // which is refused for a different reason.
    const end = Buffer.from('--b--\r\n');

    // Each limit of a multipart upload, broken once: the whole upload is refused, wherever in
    // the body the fault lies, and no photo is kept.
    for (const [name, parts, status, message] of [
      ['a second file', [photoPart(), photoPart('second')], 413, /one photo/],
      [
        'a second file after a field',
        [photoPart('first'), field('note', 'x'), photoPart()],
        413,
        /one photo/,
      ],
      [
        'a field of 1 MiB',
        [photoPart(), field('note', 'x'.repeat(1024 * 1024))],
        413,
        /4096 bytes/,
      ],
      [
        'a field of 4097 bytes before the file',
        [field('note', 'x'.repeat(4097)), photoPart()],
        413,
        /4096 bytes/,
      ],
      [
        '21 fields',
        [...Array.from({ length: 21 }, (_, i) => field(`f${i}`, 'x')), photoPart()],
        413,
        /20 fields/,
      ],
      [
        'a part with 200 header lines',
        [
          photoPart(),
          part(
            [
              'Content-Disposition: form-data; name="note"',
              ...Array.from({ length: 199 }, (_, i) => `X-Extra-${i}: 1`),
            ].join('\r\n'),
            'x',
          ),
        ],
        400,
        /100 header lines/,
      ],
    ] as const) {
      test(`refuses a multipart upload with ${name} with ${status}, keeping nothing`, async () => {
        const location = await created('PosFeedback');
        const body = Buffer.concat([...parts, end]);
        const response = await upload(location, body, 'multipart/form-data; boundary=b');
        assert.equal(response.statusCode, status, response.body);
        // Most rows share the status 413, so the message tells which limit was hit: photos, bytes
        // per field or number of fields.
        assert.match(response.json<{ message: string }>().message, message);
        assert.deepEqual(await storedFiles(), []);
        const detail = await portal.request({ method: 'GET', url: new URL(location).pathname });
        // Checked besides the folder, so that a photo is neither on disk nor counted in the
        // report.
        assert.equal(detail.json<{ photoCount: number }>().photoCount, 0);
      });
    }

    test('a multipart upload within every limit is kept', async () => {
      const location = await created('PosFeedback');
      // Sits exactly on both field limits, 20 fields of 4096 bytes. Together they are 81920 bytes,
      // more than the 65536 allowed for a photo, so that limit must not be applied to the whole
      // body.
      const fields = Array.from({ length: 20 }, (_, i) => field(`f${i}`, 'x'.repeat(4096)));
      // Two real headers and 98 extra ones make exactly 100 lines, the most a part may have.
      const headers = [
        'Content-Disposition: form-data; name="file"; filename="shelf.png"',
        'Content-Type: image/png',
        ...Array.from({ length: 98 }, (_, i) => `X-Extra-${i}: 1`),
      ];
      const body = Buffer.concat([...fields, part(headers.join('\r\n'), PNG), end]);
      const response = await upload(location, body, 'multipart/form-data; boundary=b');
      assert.equal(response.statusCode, 201, response.body);
      assert.equal((await storedFiles()).length, 1);
    });

    // Wraps a file as the single part of a body and returns the matching content type with it. The
    // boundary is quoted there, unlike in the tests above, so both ways of writing it are covered.
    const multipart = (file: Buffer, boundary = 'photo-boundary') => ({
      body: Buffer.concat([
        Buffer.from(
          `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="shelf.png"\r\n` +
            'Content-Type: image/png\r\n\r\n',
        ),
        file,
        Buffer.from(`\r\n--${boundary}--\r\n`),
      ]),
      type: `multipart/form-data; boundary="${boundary}"`,
    });
    // Pads a valid PNG to an exact size with filler after its end, which the portal accepts. The
    // size must be at least that of the sample, as `Buffer.alloc` throws on a negative length.
    const ofSize = (size: number) => Buffer.concat([PNG, Buffer.alloc(size - PNG.length, 1)]);

    // Runs the same sizes through both ways of uploading. The multipart body at the limit is
    // longer than 65536 bytes because of its boundaries and headers, yet it must pass: the photo
    // alone is measured.
    for (const [name, encode] of [
      ['raw', (file: Buffer) => ({ body: file, type: 'image/png' })],
      ['multipart', (file: Buffer) => multipart(file)],
    ] as const) {
      test(`a ${name} photo of the size limit is kept; one byte more answers 413, keeping nothing`, async () => {
        const location = await created('PosFeedback');
        const atLimit = encode(ofSize(UPLOAD_LIMIT));
        assert.equal((await upload(location, atLimit.body, atLimit.type)).statusCode, 201);
        const over = encode(ofSize(UPLOAD_LIMIT + 1));
        const refused = await upload(location, over.body, over.type);
        assert.equal(refused.statusCode, 413);
        assert.match(refused.json<{ message: string }>().message, /at most 65536 bytes/);
        // The one file left is the photo at the limit, stored first; the larger one adds neither a
        // file nor a count.
        assert.equal((await storedFiles()).length, 1);
        const detail = await portal.request({ method: 'GET', url: new URL(location).pathname });
        assert.equal(detail.json<{ photoCount: number }>().photoCount, 1);
      });
    }

    test('a report takes 3 photos; a 4th answers 400 and keeps nothing', async () => {
      const location = await created('PosFeedback');
      // One after another, so each photo is finished before the next starts; uploads that overlap
      // are the subject of the next test.
      for (let i = 0; i < 3; i++) {
        assert.equal((await upload(location, PNG, 'image/png')).statusCode, 201);
      }
      const refused = await upload(location, PNG, 'image/png');
      assert.equal(refused.statusCode, 400);
      assert.match(refused.json<{ message: string }>().message, /at most 3 photos/);
      assert.equal((await storedFiles()).length, 3);
    });

    test('uploads running at once count towards the limit together', async () => {
      const location = await created('PosFeedback');
      const responses = await Promise.all(
        [1, 2, 3, 4, 5].map(() => upload(location, PNG, 'image/png')),
      );
      // Which uploads win is not fixed, so the statuses are sorted before comparing. With 3 places
      // for 5 uploads, 2 are refused. Counting just the finished photos would let more than 3
      // through, since none may be finished when the others start.
      assert.deepEqual(responses.map((r) => r.statusCode).sort(), [201, 201, 201, 400, 400]);
      assert.equal((await storedFiles()).length, 3);
    });

    test('a refused photo gives its place back to the next one', async () => {
      const location = await created('PosFeedback');
      // Three refusals would use up all 3 places if a failed upload kept its own, and the first
      // valid photo below would then answer 400.
      for (let i = 0; i < 3; i++) {
        await upload(location, Buffer.from('not a picture'), 'image/png');
      }
      for (let i = 0; i < 3; i++) {
        assert.equal((await upload(location, PNG, 'image/png')).statusCode, 201);
      }
    });

    test('a connection lost mid-photo leaves no file and frees its place', async () => {
      // A real socket is needed here, because a connection has to be cut halfway. Port 0 lets the
      // system choose a free port.
      const origin = await portal.app.listen({ host: '127.0.0.1', port: 0 });
      const location = await created('PosFeedback');
      // The Location names the public origin, so its path is joined to the address actually
      // listened on. The header promises 65536 bytes but 1024 are sent, which keeps the portal
      // waiting for the rest. The token is set by hand, as this request bypasses the portal
      // helper.
      const request = httpRequest(`${origin}${new URL(location).pathname}/images`, {
        method: 'PUT',
        headers: {
          accesstoken: portal.token,
          'content-type': 'image/png',
          'content-length': String(UPLOAD_LIMIT),
        },
      });
      // The dropped connection is the point of the test, not a failure of it.
      const dropped = new Promise((resolve) => request.on('error', resolve));
      request.write(ofSize(1024));
      // Once the portal is writing the photo, the connection drops.
      await until(async () => (await storedFiles()).length === 1);
      request.destroy(new Error('connection lost'));
      await dropped;
      // The portal notices the loss in its own time after the client has seen its error, so the
      // removal is awaited and not checked at once.
      await until(async () => (await storedFiles()).length === 0);
      // Filling all 3 places proves that the lost upload holds none: otherwise the third would
      // answer 400.
      for (let i = 0; i < 3; i++) {
        assert.equal((await upload(location, PNG, 'image/png')).statusCode, 201);
      }
    });

    test("refuses an upload to an unknown or another user's submission with 404", async () => {
      assert.equal(
        (await upload('http://x/api/formsubmissions/999', PNG, 'image/png')).statusCode,
        404,
      );
      const location = await created('PosFeedback');
      const jonah = as(portal.app, await signIn(portal.app, 'jonah.pell'));
      // The report exists and the photo is valid, so ownership is the one reason left to refuse.
      // The answer matches that for an unknown id.
      const response = await jonah({
        method: 'PUT',
        url: `${new URL(location).pathname}/images`,
        headers: { 'content-type': 'image/png' },
        payload: PNG,
      });
      assert.equal(response.statusCode, 404);
    });

    test('refuses a submission id that is not a number with 400', async () => {
      // The encoded slashes keep this a single path segment, so it reaches the portal as the id.
      // Plain `../` would be resolved by `URL` before the request was sent.
      const response = await upload('http://x/api/formsubmissions/..%2F..%2Fetc', PNG, 'image/png');
      assert.equal(response.statusCode, 400);
    });
  });

  // A missing form type, an unknown one, one in the wrong letter case, and an id that is not a
  // number are errors of the request, so they answer 400 and not an empty list or 404.
  for (const url of [
    '/api/formsubmissions',
    '/api/formsubmissions?formType=Sales',
    '/api/FormSubmissions/MonthlyCount',
    '/api/FormSubmissions/MonthlyCount?formType=posfeedback',
    '/api/formsubmissions/abc',
  ]) {
    test(`GET ${url} answers 400`, async () => {
      assert.equal((await portal.request({ method: 'GET', url })).statusCode, 400);
    });
  }

  // Both spellings are in use, for different paths: lists and single reports live under
  // `formsubmissions`, the monthly count and store totals under `FormSubmissions`. Mixing them up
  // does not reach the other route.
  for (const [url, status] of [
    ['/api/formSubmissions?formType=PosFeedback', 404],
    ['/api/FormSubmissions/storeSubmissions', 404],
    // In lower case this is the path of one submission, with a malformed id.
    ['/api/formsubmissions/monthlycount?formType=PosFeedback', 400],
  ] as const) {
    test(`paths are matched in their exact letter case: ${url} answers ${status}`, async () => {
      assert.equal((await portal.request({ method: 'GET', url })).statusCode, status);
    });
  }

  test('an unknown submission answers 404', async () => {
    assert.equal(
      (await portal.request({ method: 'GET', url: '/api/formsubmissions/999' })).statusCode,
      404,
    );
  });
});

describe('upload addresses without a configured public origin', () => {
  // Uses the defaults, so no public origin is given and the upload address has to come from the
  // portal's own listening address.
  const portal = usePortal();

  test('name the address the portal listens on, whatever Host the client sent', async () => {
    // Must come before the first report is sent, since the port, and with it the expected address,
    // is not known until the portal listens.
    const origin = await portal.app.listen({ host: '127.0.0.1', port: 0 });
    const response = await fetch(`${origin}/api/formsubmissions`, {
      method: 'POST',
      headers: { accesstoken: portal.token, 'content-type': 'application/json' },
      body: JSON.stringify({
        formName: 'POS Feedback',
        formType: 'PosFeedback',
        data: JSON.stringify(records.PosFeedback()),
      }),
    });
    assert.equal(response.status, 201);
    assert.match(
      response.headers.get('location') ?? '',
      new RegExp(`^${origin}/api/formsubmissions/\\d+$`),
    );

    // Another name, the same with a port, and the right address with a wrong port: the last would
    // slip past a check that looked at the host name alone.
    for (const host of ['evil.example', 'evil.example:8100', '127.0.0.1:1']) {
      const injected = await portal.request({
        method: 'POST',
        url: '/api/formsubmissions',
        headers: { host },
        payload: {
          formName: 'POS Feedback',
          formType: 'PosFeedback',
          data: JSON.stringify(records.PosFeedback()),
        },
      });
      // The host is passed as the assertion message, so a failure shows which of them got into the
      // address.
      assert.match(String(injected.headers.location), new RegExp(`^${origin}/`), host);
    }
  });
});
