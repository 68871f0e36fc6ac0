/*
 * Drives the POS feedback screen through its Material selects and a fake HTTP backend, from
 * opening a select to the finished POST. The tests centre on the one lookup answer that feeds both
 * selects: when it is asked for, what shows meanwhile, and what an odd or empty answer leaves
 * behind. Requests must be taken out of the backend by the test that caused them, or the check
 * after each test fails.
 */
import { TestbedHarnessEnvironment } from '@angular/cdk/testing/testbed';
import { MatSelectHarness } from '@angular/material/select/testing';
import { addDays, format } from 'date-fns';
import { type FormScreenBed, openFormScreen } from '../../testing/form-screen-bed';
import { oddAnswers } from '../../testing/odd-answers';
import { PosFeedbackForm } from './pos-feedback-form';

const lists = { unitStatuses: ['Fully working', 'Not working'], posStatuses: ['Missing'] };

describe('PosFeedbackForm', () => {
  let bed: FormScreenBed<PosFeedbackForm>;

  // `match` also removes what it finds, so each call returns just the requests sent since the
  // previous one.
  const lookups = () => bed.http.match((r) => r.url === `${bed.api}/api/posStatusLookups`);
  const select = (name: string) =>
    TestbedHarnessEnvironment.loader(bed.fixture).getHarness(
      MatSelectHarness.with({ selector: `[name="${name}"]` }),
    );
  const optionTexts = async (harness: MatSelectHarness) =>
    Promise.all((await harness.getOptions()).map((option) => option.getText()));

  beforeEach(async () => (bed = await openFormScreen(PosFeedbackForm)));
  // Fails the test if a request was sent that it never took out with `match` or `expectOne`.
  afterEach(() => bed.http.verify());

  it('heads the screen "POS feedback", not the catalogue\'s submit header', () => {
    expect(bed.host.querySelector('app-subheader')?.textContent?.trim()).toBe('POS feedback');
    expect(bed.text()).not.toContain('Upload POS feedback');
  });

  it('fills both selects from one answer; every opening asks again', async () => {
    const unit = await select('unitStatus');
    await unit.open();
    // Read before the answer is flushed, while the lookup still holds nothing.
    expect(await optionTexts(unit)).toEqual(['Loading…']);
    const [first] = lookups();
    first?.flush(lists);
    await bed.stable();
    expect(await optionTexts(unit)).toEqual(lists.unitStatuses);
    await unit.close();

    const pos = await select('posStatus');
    await pos.open();
    // The second request is still unanswered here. The list shows at once because a select with
    // `pick` ignores `loading` once an answer is held.
    expect(await optionTexts(pos)).toEqual(lists.posStatuses);
    expect(lookups()).toHaveLength(1);
  });

  it('files a report whose descriptions stayed empty', async () => {
    const unit = await select('unitStatus');
    await unit.open();
    lookups()[0]?.flush(lists);
    await bed.stable();
    await unit.clickOptions({ text: 'Not working' });
    const pos = await select('posStatus');
    await pos.open();
    lookups()[0]?.flush(lists);
    await pos.clickOptions({ text: 'Missing' });
    await bed.submit();

    const post = bed.http.expectOne({ method: 'POST', url: `${bed.api}/api/formsubmissions` });
    // The report travels as JSON text inside the JSON body, so it needs a parse of its own.
    const data = JSON.parse(post.request.body.data);
    expect(post.request.body).toMatchObject({ formName: 'POS Feedback', formType: 'PosFeedback' });
    expect(data).toMatchObject({ unitStatus: 'Not working', posStatus: 'Missing' });
    expect(data.date).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    // A description nobody typed must be absent from the report, not sent as empty text.
    expect(data).not.toHaveProperty('unitDescription');
    post.flush('', { status: 201, statusText: 'Created' });
    await bed.stable();
    expect(bed.toastTexts()).toEqual(['Form has been saved']);
    expect(bed.navigation.navigate).toHaveBeenCalledWith({
      name: 'FormSubmissions',
      params: { type: 'PosFeedback' },
    });
  });

  // The odd answer must leave the lookup without choices but not stuck. The select is closed and
  // opened again because loading hangs on the opening event, and the good answer then replaces the
  // loading line.
  it.each(oddAnswers)('a status answer with %s stays loading and asks again', async (_, body) => {
    const unit = await select('unitStatus');
    await unit.open();
    lookups()[0]?.flush(body as object);
    await bed.stable();
    expect(await optionTexts(unit)).toEqual(['Loading…']);
    await unit.close();
    await unit.open();
    lookups()[0]?.flush(lists);
    await bed.stable();
    expect(await optionTexts(unit)).toEqual(lists.unitStatuses);
  });

  // An empty list is a real answer, so the loading line gives way to a disabled "No choices"
  // option. That option is what lets the select open a second time and send the new request
  // counted at the end.
  it('an empty status list says so, and the select still opens and asks again', async () => {
    const unit = await select('unitStatus');
    await unit.open();
    lookups()[0]?.flush({ unitStatuses: [], posStatuses: ['Missing'] });
    await bed.stable();
    expect(await optionTexts(unit)).toEqual(['No choices']);
    await unit.close();
    await unit.open();
    expect(lookups()).toHaveLength(1);
  });

  // The offset is in days from now: 0 checks that the limit itself is allowed, 1 is the first day
  // refused.
  it.each([
    ['today passes', 0, false],
    ['tomorrow is in the future', 1, true],
  ])('date of submission: %s', async (_, days, refused) => {
    await bed.type('date', format(addDays(new Date(), days), 'dd/MM/yyyy'));
    expect(bed.text().includes("Date can't be in the future")).toBe(refused);
  });
});
