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

/** Router commands for a link, e.g. `['/formSubmissions', { type: 'PosFeedback' }]`. */
export function routeCommands(link: RouteLink): unknown[] {
  const params = { ...link.params };
  const segments = routePaths[link.name].split('/').map((segment) => {
    if (!segment.startsWith(':')) return segment;
    const name = segment.slice(1);
    const value = params[name];
    delete params[name];
    return String(value ?? '');
  });
  const commands: unknown[] = ['/' + segments.join('/')];
  if (Object.keys(params).length) commands.push(params);
  return commands;
}
