/*
 * Loads one article when the screen is created and derives from it what the page shows. The
 * constructor passes the route's id to the data service through a ScreenRead, checks that the
 * answer is a record and stores it in the article signal. The subheader, the texts and the way
 * back are computed from that signal, so they have to cope with no article and with an article
 * that lacks fields.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { MatProgressSpinner } from '@angular/material/progress-spinner';
import { ActivatedRoute } from '@angular/router';
import { Subheader } from '../shared/subheader';
import { RelativeTimePipe, injectNow } from '../shared/relative-time';
import { APP_CONFIG } from '../core/config/config';
import { PortalUrlPipe } from '../core/config/portal-url';
import { isRecord, shownValue } from '../core/server-records';
import { Toolbar } from '../shared/toolbar';
import type { RouteLink } from '../core/routing/route-link';
import { ReadFailureLine } from '../shared/read-failure-line';
import { ScreenRead } from '../shared/screen-read';
import { ServerHtml } from '../shared/server-html';
import { ArticleDataService, type ArticleRecord } from './article-data-service';

/** One article in full. Opening it marks it read; its type decides the subheader and the way back. */
@Component({
  selector: 'app-feed-item',
  imports: [
    MatProgressSpinner,
    PortalUrlPipe,
    ReadFailureLine,
    RelativeTimePipe,
    ServerHtml,
    Subheader,
    Toolbar,
  ],
  templateUrl: './feed-item.html',
  styleUrl: './feed-item.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedItem {
  private readonly articleDataService = inject(ArticleDataService);
  /** Relative links in the body are read against the portal, like its picture paths. */
  protected readonly apiRoot = inject(APP_CONFIG).apiRoot;
  protected readonly now = injectNow();

  /**
   * Undefined until a read succeeds; the subscription in the constructor is what sets it.
   */
  protected readonly article = signal<ArticleRecord | undefined>(undefined);
  /**
   * Undefined while there is no article. Any type other than WhatsNew, a missing one included,
   * leads to Messages.
   */
  protected readonly listRoute = computed<RouteLink | undefined>(() => {
    const article = this.article();
    if (!article) return undefined;
    return { name: article.type === 'WhatsNew' ? 'Updates' : 'Messages' };
  });
  /** The texts shown; a field the answer lacks, or holds as no text, shows as nothing. */
  protected readonly texts = computed(() => {
    // A headline of 7 shows as "7" and a null sender as nothing. The body takes strings alone,
    // since it is HTML and not a value to print, and is left untrimmed.
    const article = this.article();
    return {
      headline: shownValue(article?.headline).trim(),
      sender: shownValue(article?.sender).trim(),
      body: typeof article?.body === 'string' ? article.body : '',
    };
  });
  /**
   * Unlike listRoute, this names Messages for that exact type alone; other types get no text and
   * no tone.
   */
  protected readonly subheader = computed(() => {
    const type = this.article()?.type;
    if (type === 'WhatsNew') return { tone: 'updates', text: "What's new" } as const;
    if (type === 'Message') return { tone: 'messages', text: 'Messages' } as const;
    return { tone: undefined, text: '' } as const;
  });

  /** The two requests as one read; its failure stays on the screen with its Retry. */
  protected readonly read = new ScreenRead();

  /**
   * The id is read once, which suffices because NewScreenPerParams makes a new screen when the
   * parameters change. takeUntilDestroyed without an argument needs the injection context that a
   * constructor has.
   */
  constructor() {
    const id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
    this.read
      .follow((onFailure) =>
        this.articleDataService.getById(id, onFailure).then(
          (article) => {
            // Thrown here, the error rejects the promise but skips the handler below, which sees
            // failures of getById alone, so it is not logged there.
            if (!isRecord<ArticleRecord>(article)) throw new Error('The answer holds no article');
            return article;
          },
          (failure: unknown) => {
            const { status, body } = failureOf(failure);
            console.log(`The article could not be loaded: ${status} ${body}`);
            // Rethrown so the promise stays rejected; returning would pass undefined on as an
            // article.
            throw failure;
          },
        ),
      )
      .pipe(takeUntilDestroyed())
      .subscribe((article) => this.article.set(article));
  }
}

/**
 * Gives the log line its parts. A 404 with the body { message: 'There is no article 12' } yields
 * status 404 and that record as JSON; a string body is kept as it is. Anything but an HTTP error
 * has no status and is printed as text.
 */
function failureOf(failure: unknown): { status: number | string; body: string } {
  if (!(failure instanceof HttpErrorResponse)) return { status: '', body: String(failure) };
  const body = typeof failure.error === 'string' ? failure.error : JSON.stringify(failure.error);
  return { status: failure.status, body };
}
