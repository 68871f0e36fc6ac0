// `npm start`: install what is missing, build the app for the stand-in portal, serve both.
import { spawn } from 'node:child_process';
import { ensureDependencies, root, run } from './lib/setup.mjs';

ensureDependencies();
if (run('npx', ['ng', 'build', '--configuration', 'local']) !== 0) process.exit(1);

// The portal runs as a direct child, so a stop signal reaches it.
const portal = spawn(process.execPath, ['--import', 'tsx', 'portal/server.ts'], {
  cwd: root,
  stdio: 'inherit',
});
for (const signal of ['SIGINT', 'SIGTERM']) process.on(signal, () => portal.kill(signal));
portal.on('exit', (code) => process.exit(code ?? 0));
