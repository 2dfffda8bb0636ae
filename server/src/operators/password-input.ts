import { createInterface } from 'node:readline';
import { Writable } from 'node:stream';

/**
 * The first line of standard input: a password is never a command-line argument, which other
 * users of the machine could read in the process list. On a terminal, what is typed is not shown.
 */
export function passwordFromInput(prompt: string): Promise<string> {
  const terminal = process.stdin.isTTY === true;
  if (terminal) process.stderr.write(prompt);
  const lines = createInterface({
    input: process.stdin,
    output: new Writable({ write: (_chunk, _encoding, done) => done() }),
    terminal,
  });
  return new Promise((resolve, reject) => {
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      if (terminal) process.stderr.write('\n');
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) reject(new Error('no password was given on standard input'));
    });
  });
}
