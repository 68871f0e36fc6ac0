import { provideZonelessChangeDetection } from '@angular/core';
import { type ComponentFixture, TestBed } from '@angular/core/testing';
import { MATERIAL_ANIMATIONS } from '@angular/material/core';
import { MatSnackBar } from '@angular/material/snack-bar';
import { provideRouter } from '@angular/router';
import { Subject } from 'rxjs';
import { FakeNetwork, provideFakeNetwork } from '../../testing/fake-network';
import { DeviceService } from '../core/device/device-service';
import type { PushPayload } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { SingleListenerStream } from '../core/single-listener';
import { PrivateMessageService, type MessageRecord } from './private-message-service';
import { PrivateMessages, offlineToastText } from './private-messages';

const message = (body: string, sentDate = '2024-03-01T10:15:00.000Z'): MessageRecord => ({
  body,
  sender: 'Orvane Team',
  sentByAmbassador: false,
  sentDate,
});

/** A promise the test settles. */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

describe('PrivateMessages', () => {
  let network: FakeNetwork;
  let live: SingleListenerStream<MessageRecord>;
  let opened: Subject<PushPayload>;
  let loads: ReturnType<typeof deferred<MessageRecord[]>>[];
  let sends: { record: MessageRecord; result: ReturnType<typeof deferred<void>> }[];
  let fixture: ComponentFixture<PrivateMessages>;

  const service = {
    get observable() {
      return live.observable;
    },
    loadMessages: vi.fn((_fromDate?: string) => {
      const load = deferred<MessageRecord[]>();
      loads.push(load);
      return load.promise;
    }),
    sendMessage: vi.fn((record: MessageRecord) => {
      live.emit(record);
      const result = deferred<void>();
      sends.push({ record, result });
      return result.promise;
    }),
  };

  async function openScreen(online: boolean) {
    network = new FakeNetwork(online);
    live = new SingleListenerStream<MessageRecord>();
    opened = new Subject<PushPayload>();
    loads = [];
    sends = [];
    service.loadMessages.mockClear();
    service.sendMessage.mockClear();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideRouter([]),
        provideFakeNetwork(network),
        { provide: PrivateMessageService, useValue: service },
        { provide: PushService, useValue: { appOpenedFromNotification: opened } },
        { provide: MATERIAL_ANIMATIONS, useValue: { animationsDisabled: true } },
      ],
    });
    fixture = TestBed.createComponent(PrivateMessages);
    TestBed.inject(DeviceService).signalReady();
    await settle();
  }

  const settle = async () => {
    for (let i = 0; i < 3; i++) {
      await new Promise((resolve) => setTimeout(resolve));
      await fixture.whenStable();
    }
  };
  const element = () => fixture.nativeElement as HTMLElement;
  /** What the screen's own toast area shows. */
  const toasts = () => element().querySelector('[role=status]')?.textContent?.trim();
  const textarea = () => element().querySelector('textarea') as HTMLTextAreaElement;
  const sendButton = () =>
    element().querySelector('button[aria-label="Send"]') as HTMLButtonElement;
  const bodies = () => [...element().querySelectorAll('.message .body')].map((b) => b.textContent);
  const senderLine = (index: number) =>
    element().querySelector(`#pm-${index} .sender`)?.textContent?.replace(/\s+/g, ' ').trim();
  const type = async (text: string) => {
    textarea().value = text;
    textarea().dispatchEvent(new Event('input'));
    await settle();
  };

  it('loads once ready and, online, offers the composer without a toast', async () => {
    await openScreen(true);
    expect(service.loadMessages).toHaveBeenCalledWith();
    expect(element().querySelector('mat-progress-bar')).not.toBeNull();
    loads[0]?.resolve([message('first'), message('second')]);
    await settle();
    expect(bodies()).toEqual(['first', 'second']);
    expect(element().querySelector('mat-progress-bar')).toBeNull();
    expect(textarea().disabled).toBe(false);
    expect(textarea().placeholder).toBe('Your message');
    expect(sendButton().disabled).toBe(false);
    expect(toasts()).toBe('');
    expect(senderLine(1)).toMatch(/^Orvane Team - \d\d\/03\/2024 \d\d:\d\d$/);
  });

  it('opened offline: the toast, the offline placeholder, a disabled composer; online reloads the empty list', async () => {
    await openScreen(false);
    expect(toasts()).toBe(offlineToastText);
    expect(textarea().placeholder).toBe('Please go online to send messages');
    expect(textarea().disabled).toBe(true);
    expect(sendButton().disabled).toBe(true);
    loads[0]?.reject(new Error('offline'));
    await settle();
    expect(element().querySelector('mat-progress-bar')).toBeNull();

    network.emit(true);
    await settle();
    expect(toasts()).toBe('');
    expect(service.loadMessages).toHaveBeenCalledTimes(2);
    expect(textarea().disabled).toBe(false);
    expect(textarea().placeholder).toBe('Your message');

    network.emit(false);
    network.emit(false);
    await settle();
    expect(toasts()).toBe(offlineToastText);
    expect(textarea().disabled).toBe(true);
  });

  it('keeps the offline toast while another toast of the app comes and goes', async () => {
    await openScreen(false);
    const other = TestBed.inject(MatSnackBar).open('You have a new private message', 'View');
    await settle();
    expect(toasts()).toBe(offlineToastText);
    other.dismiss();
    await settle();
    expect(toasts()).toBe(offlineToastText);
  });

  it('does not reload on coming back online while messages show, but does when opened from a notification', async () => {
    await openScreen(true);
    loads[0]?.resolve([message('kept')]);
    await settle();
    network.emit(false);
    network.emit(true);
    await settle();
    expect(service.loadMessages.mock.calls.filter((args) => args.length === 0)).toHaveLength(1);
    opened.next({ additionalData: { foreground: false } });
    await settle();
    expect(service.loadMessages.mock.calls.filter((args) => args.length === 0)).toHaveLength(2);
  });

  it('sends a valid text, shows it as Pending, then its date, and clears the composer when done', async () => {
    await openScreen(true);
    loads[0]?.resolve([]);
    await settle();

    await type('x'.repeat(501));
    sendButton().click();
    await type('');
    sendButton().click();
    expect(service.sendMessage).not.toHaveBeenCalled();

    await type('Window is set up');
    sendButton().click();
    sendButton().click();
    await settle();
    expect(service.sendMessage).toHaveBeenCalledTimes(2);
    expect(sends[0]?.record).toEqual({
      body: 'Window is set up',
      sentByAmbassador: true,
      sender: 'Me',
    });
    expect(bodies()).toEqual(['Window is set up', 'Window is set up']);
    expect(element().querySelector('#pm-0 .pending')?.textContent).toBe('Pending');
    expect(textarea().value).toBe('Window is set up');

    if (sends[0]) sends[0].record.sentDate = '2024-03-02T08:00:00.000Z';
    sends[0]?.result.resolve();
    sends[1]?.result.reject(new Error('500'));
    await settle();
    expect(element().querySelector('#pm-0 .pending')).toBeNull();
    expect(senderLine(0)).toMatch(/^Me - \d\d\/03\/2024 \d\d:\d\d$/);
    expect(senderLine(1)).toBe('Me - Pending');
    expect(element().querySelector('#pm-1 .pending')).not.toBeNull();
    expect(textarea().value).toBe('');
  });

  it('appends pushed messages at the end; a dropped screen is not touched by late answers or values', async () => {
    await openScreen(true);
    loads[0]?.resolve([message('one')]);
    await settle();
    live.emit(message('two'));
    await settle();
    expect(bodies()).toEqual(['one', 'two']);
    expect(element().querySelector('#pm-1 .body')?.textContent).toBe('two');

    opened.next({});
    fixture.destroy();
    loads[1]?.resolve([message('late')]);
    live.emit(message('after'));
    network.emit(false);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(document.body.textContent).not.toContain(offlineToastText);
    expect(opened.observed).toBe(false);
  });
});
