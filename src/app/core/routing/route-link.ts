/** Every route of the app by name, with its path (`:id` fills from the parameters). */
export const routePaths = {
  Login: 'login',
  FileSpike: 'fileSpike',
  ImageCapture: 'imageCapture',
  FormSubmissions: 'formSubmissions',
  SalesForm: 'formSubmissions/sales-form',
  PosFeedbackForm: 'formSubmissions/pos-feedback-form',
  TrainingForm: 'formSubmissions/training-form',
  StoreSalesForm: 'formSubmissions/store-sales-form',
  FormSubmission: 'formSubmissions/:id',
  Questions: 'questions',
  Question: 'questions/:id',
  PrivateMessages: 'privateMessages',
  Updates: 'whatsnew',
  Update: 'whatsnews/:id',
  Messages: 'messages',
  Message: 'messages/:id',
  Users: 'users',
  Index: 'index',
} as const;

export type RouteName = keyof typeof routePaths;

/** A route name and its parameters; those the path does not name travel as matrix parameters. */
export interface RouteLink {
  readonly name: RouteName;
  readonly params?: Readonly<Record<string, string | number>>;
}

/**
 * Router commands for a link, e.g. `['/questions', '7']` or `['/formSubmissions', { type: 'PosFeedback' }]`.
 * Parameter values are commands of their own, so the router keeps each one a single encoded
 * segment: an id holding "/", "?" or ".." cannot lead to another screen.
 */
export function routeCommands(link: RouteLink): unknown[] {
  const params = { ...link.params };
  const fixed: string[] = [];
  const filled: string[] = [];
  for (const segment of routePaths[link.name].split('/')) {
    if (!segment.startsWith(':')) {
      if (filled.length) filled.push(segment);
      else fixed.push(segment);
      continue;
    }
    const name = segment.slice(1);
    filled.push(String(params[name] ?? ''));
    delete params[name];
  }
  const commands: unknown[] = ['/' + fixed.join('/'), ...filled];
  if (Object.keys(params).length) commands.push(params);
  return commands;
}
