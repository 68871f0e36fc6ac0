/*
 * Tests the store sales form in two layers: its pure functions against tables of values, then the
 * whole screen with HTTP answers given by hand. The screen offers no count fields until both
 * lookup lists are answered, so most tests start with openWithLookups, then type, submit, and read
 * the page or the posted body. All screen tests share the variable bed, which each one fills anew
 * before use. After each test, verify fails it if a request was left unexpected.
 */
import { addMonths, format } from 'date-fns';
import { type FormScreenBed, openFormScreen } from '../../testing/form-screen-bed';
import { oddAnswers } from '../../testing/odd-answers';
import {
  StoreSalesForm,
  inMonth,
  orvaneTotal,
  otherBrands,
  startOfNextMonth,
} from './store-sales-form';
import { unitCountMessage } from './unit-count';

describe('store market share rules', () => {
  // Refused counts are dropped whole, not clipped or rounded: 2.5 and 4 give 4, not 6, and -1 and
  // 4 give 4, not 3.
  it.each([
    [{ 'Velix 8': 3, 'Velix A5': 4 }, 7],
    [{ 'Velix 8': 3, 'Velix A5': null }, 3],
    [{ 'Velix 8': -1, 'Velix A5': 4 }, 4],
    [{ 'Velix 8': 2.5, 'Velix A5': 4 }, 4],
    [{ 'Velix 8': 0, 'Velix A5': 4 }, 4],
    [{}, 0],
  ])('the running total of %o is %d: a count its rule refuses adds nothing', (devices, total) => {
    expect(orvaneTotal(devices)).toBe(total);
  });

  // The whole name is compared in lower case, so "Orvane X" stays although it begins with the
  // excluded name.
  it('leaves out Orvane in any letter case, and only Orvane', () => {
    expect(otherBrands(['Orvane', 'Tavrin', 'ORVANE', 'oRvAnE', 'Orvane X', 'Other'])).toEqual([
      'Tavrin',
      'Orvane X',
      'Other',
    ]);
  });

  // Months count from 0 here: 17 May gives 1 June, and the last minute of December rolls over into
  // 1 January of the next year.
  it.each([
    [new Date(2026, 4, 17, 15, 30), new Date(2026, 5, 1)],
    [new Date(2026, 11, 31, 23, 59), new Date(2027, 0, 1)],
  ])('the latest date before %s is the start of %s', (now, max) => {
    expect(startOfNextMonth(now)).toEqual(max);
  });

  // The day is capped at the length of the target month: 31 January moved to February 2026 becomes
  // min(31, 28) = 28. Without the cap, Date would overflow to 3 March.
  it.each([
    [
      'keeps day and time',
      new Date(2026, 2, 10, 9, 5),
      new Date(2026, 0, 1),
      new Date(2026, 0, 10, 9, 5),
    ],
    [
      'the 31st into February',
      new Date(2026, 0, 31, 8),
      new Date(2026, 1, 1),
      new Date(2026, 1, 28, 8),
    ],
    [
      'a leap day into a later year',
      new Date(2024, 1, 29),
      new Date(2025, 1, 1),
      new Date(2025, 1, 28),
    ],
  ])('a chosen month %s', (_, date, month, expected) => {
    expect(inMonth(date, month)).toEqual(expected);
  });
});

describe('StoreSalesForm', () => {
  let bed: FormScreenBed<StoreSalesForm>;

  const answerLookups = (which: 'devicelookups' | 'brandLookups', body: string[]) =>
    bed.http.expectOne(`${bed.api}/api/${which}`).flush(body);

  // Both spellings of Orvane are filtered out, so the fields are device_0 to device_2 for the
  // three models, brand_0 for Tavrin and brand_1 for Other.
  async function openWithLookups() {
    bed = await openFormScreen(StoreSalesForm);
    answerLookups('devicelookups', ['Velix 8', 'Velix A5', 'Velix A3']);
    answerLookups('brandLookups', ['Orvane', 'Tavrin', 'orvane', 'Other']);
    await bed.stable();
  }

  const countFields = () =>
    [...bed.host.querySelectorAll<HTMLInputElement>('input[type="number"]')].map((i) => i.name);

  afterEach(() => bed.http.verify());

  // The form waits for both answers together, so one list alone yields no date, no heading and no
  // fields.
  it('has no record until both lists have arrived', async () => {
    bed = await openFormScreen(StoreSalesForm);
    answerLookups('devicelookups', ['Velix 8']);
    await bed.stable();
    expect(bed.field('salesDate').value).toBe('');
    expect(countFields()).toEqual([]);
    expect(bed.host.querySelector('app-subheader')?.textContent?.trim()).toBe('');
    expect(bed.text()).not.toContain('Total Orvane sales');
    // With no record yet, submitting shows the same toast as invalid fields do.
    await bed.submit();
    expect(bed.toastTexts()).toEqual(['Please correct errors before continuing']);

    answerLookups('brandLookups', ['Tavrin']);
    await bed.stable();
    expect(bed.field('salesDate').value).toBe(format(new Date(), 'MMMM yyyy'));
    expect(countFields()).toEqual(['device_0', 'brand_0']);
    expect(bed.text()).toContain('Upload store market share');
  });

  // Each row puts the odd body in one list and a good answer in the other, so either list alone is
  // shown to hold the form back.
  describe.each<[string, (odd: unknown) => [unknown, unknown]]>([
    ['model', (odd) => [odd, ['Tavrin']]],
    ['brand', (odd) => [['Velix 8'], odd]],
  ])('a %s list answer', (_, answers) => {
    it.each(oddAnswers)('with %s', async (label, body) => {
      const [devices, brands] = answers(body);
      bed = await openFormScreen(StoreSalesForm);
      bed.http.expectOne(`${bed.api}/api/devicelookups`).flush(devices as object);
      bed.http.expectOne(`${bed.api}/api/brandLookups`).flush(brands as object);
      await bed.stable();
      // Only a list is an answer (its texts the fields); anything else is a failed lookup.
      const record = label === 'a list';
      expect(countFields()).toEqual(record ? ['device_0', 'brand_0'] : []);
      expect(bed.text().includes('Upload store market share')).toBe(record);
      // This is the text an object would leave if it were rendered as a name.
      expect(bed.text()).not.toContain('[object Object]');
    });
  });

  it('shows a field per model and per other brand, and keeps the running total', async () => {
    await openWithLookups();
    expect(countFields()).toEqual(['device_0', 'device_1', 'device_2', 'brand_0', 'brand_1']);
    // No number follows the label yet, not even 0, because the total is first computed when a
    // model count changes.
    expect(bed.host.querySelector('.total')?.textContent?.trim()).toBe('Total Orvane sales:');
    await bed.type('device_0', '3');
    await bed.type('device_1', '4');
    expect(bed.text()).toContain('Total Orvane sales: 7');
    // Clearing the field stores null, which adds nothing, so 3 + 4 = 7 falls back to 3.
    await bed.type('device_1', '');
    expect(bed.text()).toContain('Total Orvane sales: 3');
    // Brand counts are kept apart from the models, so 12 here leaves the total at 3.
    await bed.type('brand_0', '12');
    expect(bed.text()).toContain('Total Orvane sales: 3');
  });

  it.each([
    ['a negative model count', 'device_1', '-2'],
    ['a fractional model count', 'device_1', '0.5'],
    ['a negative brand count', 'brand_0', '-1'],
    ['a fractional brand count', 'brand_0', '2.5'],
  ])(
    '%s is refused with its message, left out of the total and not sent',
    async (_, name, typed) => {
      await openWithLookups();
      await bed.type('device_0', '3');
      // Brand fields are required, so both are filled first. Otherwise an empty brand, not the bad
      // count, could be what stops the submit.
      for (const brand of ['brand_0', 'brand_1']) await bed.type(brand, '1');
      await bed.type(name, typed);
      expect(bed.text()).toContain(unitCountMessage);
      expect(bed.field(name).getAttribute('aria-invalid')).toBe('true');
      // Only device_0 counts: a refused -2 is not subtracted from the 3.
      expect(bed.text()).toContain('Total Orvane sales: 3');
      await bed.submit();
      expect(bed.toastTexts()).toEqual(['Please correct errors before continuing']);
      bed.http.expectNone({ method: 'POST' });

      await bed.type(name, '4');
      expect(bed.text()).not.toContain(unitCountMessage);
    },
  );

  it('a model count whose text is no number is refused, not sent as empty', async () => {
    await openWithLookups();
    const validity = { badInput: true };
    // An own property hides the element's built-in validity. Its getter returns the same object
    // each time, so changing badInput below takes effect at once.
    Object.defineProperty(bed.field('device_0'), 'validity', { get: () => validity });
    // What a number field holds while its text ("-", "1e") is no number: an empty value.
    await bed.type('device_0', '');
    expect(bed.text()).toContain(unitCountMessage);
    validity.badInput = false;
    // Changing badInput fires no event, so the field is typed into again to have it validated
    // anew.
    await bed.type('device_0', '');
    expect(bed.text()).not.toContain(unitCountMessage);
  });

  it('refuses an empty brand field; model fields may stay empty', async () => {
    await openWithLookups();
    await bed.type('brand_0', '5');
    await bed.submit();
    expect(bed.toastTexts()).toEqual(['Please correct errors before continuing']);
    expect(bed.text()).toContain('This is required.');

    // Zero is an answer while an empty field is not, so this is enough to let the form through.
    await bed.type('brand_1', '0');
    await bed.submit();
    const post = bed.http.expectOne({ method: 'POST' });
    // The record travels as a JSON string inside the request body and has to be parsed before its
    // fields can be compared.
    const data = JSON.parse(post.request.body.data);
    expect(post.request.body).toMatchObject({
      formName: 'Store market share',
      formType: 'StoreSales',
    });
    expect(data.brand).toEqual({ Tavrin: 5, Other: 0 });
    // devices and the total are created by the first model edit, so an untouched set of model
    // fields leaves both keys out.
    expect(data).not.toHaveProperty('devices');
    expect(data).not.toHaveProperty('totalOrvaneSales');
    post.flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
    expect(bed.toastTexts().at(-1)).toBe('Form has been saved');
  });

  // Velix A3 was typed and then cleared, so its key stays with null; the total is 2 + 0 = 2.
  it('sends the edited counts, an emptied one as null, with their total', async () => {
    await openWithLookups();
    await bed.type('device_0', '2');
    await bed.type('device_2', '1');
    await bed.type('device_2', '');
    await bed.type('brand_0', '1');
    await bed.type('brand_1', '0');
    await bed.submit();
    const post = bed.http.expectOne({ method: 'POST' });
    expect(JSON.parse(post.request.body.data)).toMatchObject({
      devices: { 'Velix 8': 2, 'Velix A3': null },
      brand: { Tavrin: 1, Other: 0 },
      totalOrvaneSales: 2,
    });
    post.flush('', { status: 201, statusText: 'Created' });
  });

  it.each([
    ['the current month passes', 0, false],
    ['a later month is in the future', 1, true],
  ])('sales date: %s', async (_, months, refused) => {
    await openWithLookups();
    // A typed month stands for its first day, so next month lies just past the latest allowed day,
    // the last of the current month.
    await bed.type('salesDate', format(addMonths(new Date(), months), 'MMMM yyyy'));
    expect(bed.text().includes("Date can't be in the future")).toBe(refused);
    expect(bed.text()).not.toContain('This is required.');
  });
});
