/*
 * Runs the file test screen against files held in memory and an alert box that only records its
 * messages. Each test calls open first, which builds fresh files and a fresh component, then
 * drives the screen through its buttons and text area. Outcomes are read from the recorded alerts,
 * the paragraph, the stored files and the console lines.
 */
import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { ALERT_BOX } from '../core/device/alert-box';
import { DeviceService } from '../core/device/device-service';
import { MemoryFiles, provideMemoryFiles } from '../../testing/memory-files';
import { FileSpike, testFileName } from './file-spike';

describe('FileSpike', () => {
  let fixture: ComponentFixture<FileSpike>;
  let files: MemoryFiles;
  // Shared by all tests and emptied in place by open, because the fake alert box pushes into this
  // very array.
  const alerts: string[] = [];

  const button = (label: string) =>
    [...(fixture.nativeElement as HTMLElement).querySelectorAll('button')].find(
      (b) => b.textContent?.trim() === label,
    ) as HTMLButtonElement;
  const paragraph = () => (fixture.nativeElement as HTMLElement).querySelector('p')?.textContent;

  // The click handler is async and its promise is out of reach here. The timer fires after the
  // pending promise steps have run, and whenStable then waits for the view to be redrawn.
  async function tap(label: string) {
    button(label).click();
    await new Promise((resolve) => setTimeout(resolve));
    await fixture.whenStable();
  }

  async function typeText(text: string) {
    const area = (fixture.nativeElement as HTMLElement).querySelector('textarea')!;
    area.value = text;
    // ngModel takes over a new value on the input event; setting area.value alone would leave
    // textToSave unchanged.
    area.dispatchEvent(new Event('input'));
    await fixture.whenStable();
  }

  async function open(ready = true) {
    alerts.length = 0;
    files = new MemoryFiles();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideMemoryFiles(files),
        { provide: ALERT_BOX, useValue: { alert: async (m: string) => void alerts.push(m) } },
      ],
    });
    // Signalled before the component exists, so it meets a device that is already ready. With
    // false the signal never comes.
    if (ready) TestBed.inject(DeviceService).signalReady();
    fixture = TestBed.createComponent(FileSpike);
    await fixture.whenStable();
  }

  it('saves the text and loads it back, each alert after its outcome', async () => {
    await open();
    await typeText('first line\nsecond');
    await tap('Save test string');
    expect(files.files.get(testFileName)).toBe('first line\nsecond');
    expect(alerts).toEqual(['saved']);
    // Saving reads the file back too, but that text goes to the log and not to the paragraph.
    expect(paragraph()).toBe('');
    await tap('Load test string');
    expect(alerts).toEqual(['saved', 'Loaded!']);
    expect(paragraph()).toBe('first line\nsecond');
  });

  it('loading before anything was saved shows only "error"; the paragraph stays empty', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open();
    await tap('Load test string');
    expect(alerts).toEqual(['error']);
    expect(paragraph()).toBe('');
    // The error is named, not printed whole.
    expect(log.mock.calls).toEqual([['Failed file read: Error']]);
    log.mockRestore();
  });

  it('a failed write shows "error", never "saved"', async () => {
    await open();
    // Must follow open, which replaces the files object and with it this flag.
    files.failWrites = true;
    await typeText('lost?');
    await tap('Save test string');
    expect(alerts).toEqual(['error']);
  });

  it.each<[string, boolean, unknown[][]]>([
    ['a save', false, [['Successful file read...'], ['Successful file read: kept']]],
    ['a failed write', true, [['Failed file read: ', expect.any(Error)]]],
  ])('logs the lines of %s', async (_, failWrites, lines) => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open();
    files.failWrites = failWrites;
    await typeText('kept');
    await tap('Save test string');
    expect(log.mock.calls).toEqual(lines);
    log.mockRestore();
  });

  it('does nothing before the device is ready', async () => {
    await open(false);
    await typeText('early');
    await tap('Save test string');
    await tap('Load test string');
    expect(alerts).toEqual([]);
    // Counting the files shows that save stopped before writing, not merely that it kept quiet.
    expect(files.files.size).toBe(0);
  });
});
