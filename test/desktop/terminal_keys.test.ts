// What one read of the runner's standard input holds, from a terminal in raw mode and from a pipe.
import { keysIn } from '../../platform/desktop/terminal_keys';

// In a pipe the line end after a `t` belongs to that `t`, while in raw mode Enter is a key of its
// own: `\n\nt\n\n` gives enter, enter, newToken, enter, but `t\rt` gives three keys. Ctrl+C yields
// the bare string `quit` in place of the list, so the keys read before it are dropped.
test.each<[string, string, boolean, ReturnType<typeof keysIn>]>([
  ['two Enters in one read', '\r\r', true, ['enter', 'enter']],
  ['CR LF is one Enter', '\r\n\r\n', true, ['enter', 'enter']],
  ['Esc twice, then Enter', '\u001b\u001b\r', true, ['back', 'back', 'enter']],
  ['Esc, Enter, Esc', '\u001b\r\u001b', true, ['back', 'enter', 'back']],
  ['an arrow and Alt+Left are not back; a lone Esc after them is', '\u001b[A\u001b[1;3D\u001bOP\u001b', true, ['back']],
  ['Alt with a key is that key, not back', '\u001bt', true, []],
  ['t, Enter, t', 't\rt', true, ['newToken', 'enter', 'newToken']],
  ['Ctrl+C anywhere quits', 't\r\u0003', true, 'quit'],
  ['other keys are nothing', 'xyz', true, []],
  ['a pipe: a line of t is t alone', 't\n', false, ['newToken']],
  ['a pipe: empty lines are Enters', '\n\nt\n\n', false, ['enter', 'enter', 'newToken', 'enter']],
  ['a pipe: keys without a line end', 't', false, ['newToken']],
])('%s', (_what, text, fromTerminal, expected) => {
  // The whole list is compared, so a key that is missing, extra or out of order fails the row.
  expect(keysIn(text, fromTerminal)).toEqual(expected);
});
