import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { provideZonelessChangeDetection } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Subject } from 'rxjs';
import { APP_CONFIG, type Config } from '../core/config/config';
import type { PushPayload } from '../core/push/push-payload';
import { PushService } from '../core/push/push-service';
import { PUSH_SETTINGS, pushSettingsFrom } from '../core/push/push-settings';
import { singleListener } from '../core/single-listener';
import { oddAnswers } from '../../testing/odd-answers';
import { PrivateMessageService, type MessageRecord } from './private-message-service';

const record = (body: string, sentDate?: string): MessageRecord => ({
  body,
  sender: 'Team',
  sentByAmbassador: false,
  ...(sentDate ? { sentDate } : {}),
});

describe('PrivateMessageService', () => {
  let backend: HttpTestingController;
  let pushed: Subject<PushPayload>;
  let endpoints: Config['endpoints'];

  function create(emulator = false) {
    pushed = new Subject<PushPayload>();
    TestBed.configureTestingModule({
      providers: [
        provideZonelessChangeDetection(),
        provideHttpClient(),
        provideHttpClientTesting(),
        { provide: PushService, useValue: { observable: singleListener(pushed) } },
        { provide: PUSH_SETTINGS, useValue: pushSettingsFrom({ emulator }) },
      ],
    });
    backend = TestBed.inject(HttpTestingController);
    endpoints = TestBed.inject(APP_CONFIG).endpoints;
    return TestBed.inject(PrivateMessageService);
  }
  afterEach(() => backend.verify());

  const expectMarkRead = () => {
    const mark = backend.expectOne(endpoints.markPrivateMessagesRead);
    expect(mark.request.method).toBe('POST');
    expect(mark.request.body).toBeNull();
    mark.flush(null, { status: 500, statusText: 'ignored' });
  };

  describe('loadMessages', () => {
    it('turns a newest-first page oldest first and marks the conversation read', async () => {
      const service = create();
      const result = service.loadMessages();
      const request = backend.expectOne(endpoints.getPrivateMessages);
      expect(request.request.params.keys()).toEqual([]);
      request.flush({ items: [record('new'), record('old')], total: 2 });
      await expect(result).resolves.toEqual([record('old'), record('new')]);
      expectMarkRead();
    });

    it.each([
      [false, '2024-03-01T10:15:00.000Z', 'fromDate=2024-03-01T10%3A15%3A00.000Z'],
      [true, '2024-03-01T10:15:00.000Z', 'fromDate=2024-03-01T10%253A15%253A00.000Z'],
      // A "+" left bare would reach the server as a space.
      [false, '2024-03-01T11:15:00+01:00', 'fromDate=2024-03-01T11%3A15%3A00%2B01%3A00'],
      [true, '2024-03-01T11:15:00+01:00', 'fromDate=2024-03-01T11%253A15%253A00%252B01%253A00'],
    ])('asks for older messages (emulator %s) as %s', async (emulator, fromDate, query) => {
      const service = create(emulator);
      const result = service.loadMessages(fromDate);
      const request = backend.expectOne((r) => r.url === endpoints.getPrivateMessages);
      expect(request.request.urlWithParams).toBe(`${endpoints.getPrivateMessages}?${query}`);
      request.flush({ items: [] });
      await expect(result).resolves.toEqual([]);
      expectMarkRead();
    });

    it('leaves out list entries that are no records', async () => {
      const service = create();
      const result = service.loadMessages();
      backend
        .expectOne(endpoints.getPrivateMessages)
        .flush({ items: [record('new'), null, 'junk', record('old')] });
      await expect(result).resolves.toEqual([record('old'), record('new')]);
      expectMarkRead();
    });

    it('gives an empty list without marking anything read when the answer has no body', async () => {
      const service = create();
      const result = service.loadMessages();
      backend.expectOne(endpoints.getPrivateMessages).flush(null);
      await expect(result).resolves.toEqual([]);
    });

    it.each([
      [
        'a failed request',
        (r: ReturnType<HttpTestingController['expectOne']>) =>
          r.flush('', { status: 500, statusText: 'x' }),
      ],
      [
        'a network error',
        (r: ReturnType<HttpTestingController['expectOne']>) => r.error(new ProgressEvent('error')),
      ],
      ['a body without items', (r: ReturnType<HttpTestingController['expectOne']>) => r.flush({})],
    ])('fails on %s', async (_case, answer) => {
      const service = create();
      const result = service.loadMessages();
      answer(backend.expectOne(endpoints.getPrivateMessages));
      await expect(result).rejects.toBeDefined();
    });
  });

  describe('sendMessage', () => {
    it('hands the record to the listener before the request, and dates the same record on success', async () => {
      const service = create();
      const seen: MessageRecord[] = [];
      service.observable.subscribe((m) => seen.push(m));
      const mine: MessageRecord = { body: 'Hello', sentByAmbassador: true, sender: 'Me' };
      const result = service.sendMessage(mine);
      expect(seen).toEqual([mine]);
      const request = backend.expectOne(endpoints.sendPrivateMessage);
      expect(request.request.body).toEqual({ message: 'Hello' });
      expect(seen[0]?.sentDate).toBeUndefined();
      request.flush({ id: 1 }, { status: 201, statusText: 'Created' });
      await result;
      expect(seen[0]).toBe(mine);
      expect(Number.isNaN(Date.parse(mine.sentDate ?? ''))).toBe(false);
    });

    it('sends without a listener, and leaves a failed record undated', async () => {
      const service = create();
      const mine: MessageRecord = { body: 'Hi', sentByAmbassador: true, sender: 'Me' };
      const result = service.sendMessage(mine);
      backend.expectOne(endpoints.sendPrivateMessage).flush('', { status: 500, statusText: 'x' });
      await expect(result).rejects.toBeDefined();
      expect(mine.sentDate).toBeUndefined();
    });
  });

  describe('observable', () => {
    const payload = (entityId: number, notificationType = 'PrivateMessage'): PushPayload => ({
      additionalData: { foreground: true, notificationType, entityId },
    });

    it('marks read, then fetches each pushed private message, emitting each as it arrives', () => {
      const service = create();
      const seen: string[] = [];
      service.observable.subscribe((m) => seen.push(m.body));
      pushed.next(payload(5));
      pushed.next(payload(6));
      pushed.next(payload(7, 'Announcement'));
      const requests = backend.match(() => true).map((r) => r.request.url);
      expect(requests).toEqual([
        endpoints.markPrivateMessagesRead,
        endpoints.getPrivateMessages + '5',
        endpoints.markPrivateMessagesRead,
        endpoints.getPrivateMessages + '6',
      ]);
      backend.match(() => true);
      expect(seen).toEqual([]);
    });

    it('emits in answer order and ends for its subscriber when a fetch fails', () => {
      const service = create();
      const seen: string[] = [];
      let failed = false;
      service.observable.subscribe({
        next: (m) => seen.push(m.body),
        error: () => (failed = true),
      });
      pushed.next(payload(5));
      pushed.next(payload(6));
      backend.match(endpoints.markPrivateMessagesRead);
      backend.expectOne(endpoints.getPrivateMessages + '6').flush(record('six'));
      backend
        .expectOne(endpoints.getPrivateMessages + '5')
        .flush('', { status: 404, statusText: 'x' });
      expect(seen).toEqual(['six']);
      expect(failed).toBe(true);
      void service.sendMessage({ body: 'after', sentByAmbassador: true, sender: 'Me' });
      backend.expectOne(endpoints.sendPrivateMessage).flush(null);
      expect(seen).toEqual(['six']);
    });

    it('puts the pushed id into the path as one encoded segment', () => {
      const service = create();
      service.observable.subscribe();
      pushed.next({
        additionalData: {
          foreground: true,
          notificationType: 'PrivateMessage',
          entityId: '../x?y',
        },
      });
      backend.match(endpoints.markPrivateMessagesRead);
      backend.expectOne(endpoints.getPrivateMessages + '..%2Fx%3Fy').flush(record('ok'));
    });

    // An object is a record, however odd; every other answer is none.
    it.each(oddAnswers.filter(([label]) => label !== 'an object'))(
      'emits nothing for a pushed message answered with %s, and goes on',
      (_label, body) => {
        const service = create();
        const seen: MessageRecord[] = [];
        service.observable.subscribe((m) => seen.push(m));
        pushed.next(payload(5));
        pushed.next(payload(6));
        backend.match(endpoints.markPrivateMessagesRead);
        backend.expectOne(endpoints.getPrivateMessages + '5').flush(body as object);
        backend.expectOne(endpoints.getPrivateMessages + '6').flush(record('six'));
        expect(seen).toEqual([record('six')]);
      },
    );

    it.each<[string, unknown, string | undefined]>([
      ['0', 0, '0'],
      ['"0"', '0', '0'],
      ['an empty text', '', undefined],
      ['null', null, undefined],
      ['NaN', NaN, undefined],
      ['an object', { id: 5 }, undefined],
    ])('a pushed message whose id is %s (fetched only with an id)', (_case, entityId, path) => {
      const service = create();
      const seen: string[] = [];
      service.observable.subscribe((m) => seen.push(m.body));
      pushed.next({
        additionalData: { foreground: true, notificationType: 'PrivateMessage', entityId },
      } as PushPayload);
      if (path === undefined) {
        backend.expectNone(() => true);
        return;
      }
      backend.expectOne(endpoints.markPrivateMessagesRead);
      backend.expectOne(endpoints.getPrivateMessages + path).flush(record('first'));
      expect(seen).toEqual(['first']);
    });

    it('gives sent and pushed messages to the later of two subscribers only', () => {
      const service = create();
      const first: string[] = [];
      const second: string[] = [];
      service.observable.subscribe((m) => first.push(m.body));
      service.observable.subscribe((m) => second.push(m.body));
      void service.sendMessage({ body: 'sent', sentByAmbassador: true, sender: 'Me' });
      pushed.next(payload(9));
      backend.match(endpoints.markPrivateMessagesRead);
      backend.expectOne(endpoints.getPrivateMessages + '9').flush(record('pushed'));
      backend.expectOne(endpoints.sendPrivateMessage).flush(null);
      expect(first).toEqual([]);
      expect(second).toEqual(['sent', 'pushed']);
    });
  });
});
