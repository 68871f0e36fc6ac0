/*
 * Loads a single article by the id in the route and holds it in one signal. The subheader and the
 * way back are computed from that signal, so both fill in when the article arrives. A failed load
 * is logged and the user is sent to Index.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute } from '@angular/router';
import { Subheader } from '../shared/subheader';
import { RelativeTimePipe, injectNow } from '../shared/relative-time';
import { APP_CONFIG } from '../core/config/config';
import { PortalUrlPipe } from '../core/config/portal-url';
import { Toolbar } from '../shared/toolbar';
import { Navigation } from '../core/routing/navigation';
import type { RouteLink } from '../core/routing/route-link';
import { ServerHtml } from '../shared/server-html';
import { ArticleDataService, type ArticleRecord } from './article-data-service';

/** One article in full. Opening it marks it read; its type decides the subheader and the way back. */
@Component({
  selector: 'app-feed-item',
  imports: [PortalUrlPipe, RelativeTimePipe, ServerHtml, Subheader, Toolbar],
  templateUrl: './feed-item.html',
  styleUrl: './feed-item.scss',
  host: { class: 'screen' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class FeedItem {
  private readonly articleDataService = inject(ArticleDataService);
  private readonly navigation = inject(Navigation);
  /** Relative links in the body are read against the portal, like its picture paths. */
  protected readonly apiRoot = inject(APP_CONFIG).apiRoot;
  protected readonly now = injectNow();

  protected readonly article = signal<ArticleRecord | undefined>(undefined);
  /**
   * Undefined until the article is there. Any type other than 'WhatsNew' leads back to Messages,
   * even one for which the subheader stays empty.
   */
  protected readonly listRoute = computed<RouteLink | undefined>(() => {
    const article = this.article();
    if (!article) return undefined;
    return { name: article.type === 'WhatsNew' ? 'Updates' : 'Messages' };
  });
  protected readonly subheader = computed(() => {
    const type = this.article()?.type;
    if (type === 'WhatsNew') return { tone: 'updates', text: "What's new" } as const;
    if (type === 'Message') return { tone: 'messages', text: 'Messages' } as const;
    return { tone: undefined, text: '' } as const;
  });

  constructor() {
    // The id is read once, when the component is created; a route without one gives an empty
    // string.
    const id = inject(ActivatedRoute).snapshot.paramMap.get('id') ?? '';
    // The failure handler is the second argument of then, so it hears only of a failed load, not
    // of an error thrown while setting the article.
    this.articleDataService.getById(id).then(
      (article) => this.article.set(article),
      (failure: unknown) => {
        const { status, body } = failureOf(failure);
        console.log(`The article could not be loaded: ${status} ${body}`);
        void this.navigation.navigate({ name: 'Index' });
      },
    );
  }
}

/**
 * Makes any rejection printable. A 404 with the body { a: 1 } gives status 404 and '{"a":1}'; a
 * plain Error('x') gives an empty status and 'Error: x'.
 */
function failureOf(failure: unknown): { status: number | string; body: string } {
  if (!(failure instanceof HttpErrorResponse)) return { status: '', body: String(failure) };
  const body = typeof failure.error === 'string' ? failure.error : JSON.stringify(failure.error);
  return { status: failure.status, body };
}
