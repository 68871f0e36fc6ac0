// The baseline of the launch benchmark: the app a fresh `ng new` makes, generated once into the
// system's temporary folder (never into this repository) and built to be served under /bare/.
import { spawnSync } from 'node:child_process';
import { cpSync, existsSync, mkdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// 21.2.33 names an @angular/build that the registry does not have.
const cliVersion = '21.2.32';
const workDir = join(tmpdir(), `orvane-bench-bare-${cliVersion}`);
const project = join(workDir, 'bare');

function run(command: string, args: string[], cwd: string): void {
  const done = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (done.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** Generates (first time only) and builds the bare app into `target`, served at `/bare/`. */
export function buildBareApp(target: string): void {
  if (!existsSync(join(project, 'node_modules', '@angular', 'core'))) {
    console.log(`Generating a bare app with @angular/cli@${cliVersion} in ${workDir}...`);
    rmSync(workDir, { recursive: true, force: true });
    mkdirSync(workDir, { recursive: true });
    run(
      'npx',
      [
        '-y',
        `@angular/cli@${cliVersion}`,
        'new',
        'bare',
        '--defaults',
        '--skip-git',
        '--ssr=false',
        '--style=css',
        '--ai-config=none',
      ],
      workDir,
    );
  }
  run('npx', ['ng', 'build', '--base-href', '/bare/'], project);
  rmSync(target, { recursive: true, force: true });
  cpSync(join(project, 'dist', 'bare', 'browser'), target, { recursive: true });
}
