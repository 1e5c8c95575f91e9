import readline from 'node:readline';

/** Whose password is asked for: a rider's, or an HQ user's (for HQ's pages). */
export type PasswordOwner = 'rider' | 'hq';

const SETTING: Record<PasswordOwner, string> = { rider: 'KESTROVA_RIDER_PASSWORD', hq: 'KESTROVA_HQ_PASSWORD' };
const PROMPT: Record<PasswordOwner, string> = { rider: 'Password for the rider: ', hq: 'Password for the HQ user: ' };

/**
 * A new password: from KESTROVA_RIDER_PASSWORD (an HQ user's from KESTROVA_HQ_PASSWORD) when
 * set, else typed at the terminal without echo (asked twice), else the first line of standard
 * input. Never from the command line, where every user of the machine could read it in the
 * process list.
 */
export async function readNewPassword(
  env: NodeJS.ProcessEnv = process.env,
  owner: PasswordOwner = 'rider',
): Promise<string> {
  const fromSetting = env[SETTING[owner]];
  if (fromSetting !== undefined && fromSetting !== '') return fromSetting;
  if (!process.stdin.isTTY) return readFirstLine();
  const first = await promptHidden(PROMPT[owner]);
  const second = await promptHidden('Type it again: ');
  if (first !== second) throw new Error('the two passwords differ');
  return first;
}

function readFirstLine(): Promise<string> {
  return new Promise((resolve) => {
    const lines = readline.createInterface({ input: process.stdin });
    let answered = false;
    lines.once('line', (line) => {
      answered = true;
      lines.close();
      resolve(line);
    });
    lines.once('close', () => {
      if (!answered) resolve('');
    });
  });
}

function promptHidden(prompt: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const stdin = process.stdin;
    let typed = '';
    process.stdout.write(prompt);
    stdin.setRawMode(true);
    stdin.resume();
    stdin.setEncoding('utf8');
    const finish = (error?: Error): void => {
      stdin.setRawMode(false);
      stdin.pause();
      stdin.off('data', onData);
      process.stdout.write('\n');
      if (error) reject(error);
      else resolve(typed);
    };
    const onData = (chunk: string): void => {
      for (const char of chunk) {
        if (char === '\r' || char === '\n' || char === '\u0004') return finish();
        if (char === '\u0003') return finish(new Error('cancelled'));
        if (char === '\u007f' || char === '\b') typed = typed.slice(0, -1);
        else typed += char;
      }
    };
    stdin.on('data', onData);
  });
}
