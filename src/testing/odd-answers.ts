/**
 * Bodies a server should not send but sometimes does. Every reader of a server answer is tried
 * against each: none may break a screen, leave a control dead or print "[object Object]".
 */
export const oddAnswers: readonly (readonly [label: string, body: unknown])[] = [
  ['null', null],
  ['a list', [1, 'two', null, { id: 3 }]],
  ['an object', { id: 1, name: { first: 'x' } }],
  ['a number', 42],
  ['text', 'not json'],
  ['"OK"', 'OK'],
  ['empty text', ''],
];
