/*
 * Checks that routeCommands fills the id into the path and hands on leftover parameters as a
 * second command, which is absent when none are left.
 */
import { routeCommands } from './route-link';

describe('routeCommands', () => {
  it.each([
    [{ name: 'Index' } as const, ['/index']],
    [{ name: 'Question', params: { id: 7 } } as const, ['/questions/7']],
    [
      { name: 'FormSubmissions', params: { type: 'PosFeedback' } } as const,
      ['/formSubmissions', { type: 'PosFeedback' }],
    ],
    [
      { name: 'Update', params: { id: 'a1', from: 'Index' } } as const,
      ['/whatsnews/a1', { from: 'Index' }],
    ],
  ])('%j', (link, expected) => {
    expect(routeCommands(link)).toEqual(expected);
  });
});
