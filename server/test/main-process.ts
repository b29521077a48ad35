import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const SERVER_DIR = fileURLToPath(new URL('..', import.meta.url));
const RUNNING_LINE = /^Zandri is running at (https?:\/\/\S+\/)$/m;

export interface Exit {
  code: number | null;
  stdout: string;
  stderr: string;
}

/** Runs `src/main.ts` as `npm start` would; `running` resolves with the printed URL. */
export function startMain(env: Record<string, string>, user?: { uid: number; gid: number }) {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    ...user,
    cwd: SERVER_DIR,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let stdout = '';
  let stderr = '';
  child.stdout.setEncoding('utf8');
  child.stderr.setEncoding('utf8');
  const exited = new Promise<Exit>((resolve) => {
    child.on('close', (code) => resolve({ code, stdout, stderr }));
  });
  const running = new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: string) => {
      stdout += chunk;
      const url = RUNNING_LINE.exec(stdout)?.[1];
      if (url !== undefined) resolve(url);
    });
    child.stderr.on('data', (chunk: string) => {
      stderr += chunk;
    });
    void exited.then((exit) => reject(new Error(`exited with ${exit.code}: ${exit.stderr}`)));
  });
  running.catch(() => undefined);
  return { child, running, exited };
}
