/*
 * Runs the portal as a process: reads its settings from the environment, builds the app, listens,
 * prints the address and the demo sign-ins, and closes the app on a stop signal. The settings are
 * worked out before buildApp is called, so a bad number ends the start before the app is built.
 */
import { buildApp } from './app.ts';
import { defaultDataDir, defaults, type PortalSettings } from './options.ts';
import { demoUsers } from './seed/demo-users.ts';

const host = process.env['PORTAL_HOST'] || '127.0.0.1';
const port = Number(process.env['PORTAL_PORT'] || 8100);
/**
 * "a, ,b" gives a and b; an unset variable gives an empty list.
 */
const corsOrigins = (process.env['PORTAL_CORS_ORIGINS'] ?? '')
  .split(',')
  .map((origin) => origin.trim())
  .filter(Boolean);

/** The environment name of a setting: `uploadLimit` is read from PORTAL_UPLOAD_LIMIT. */
const envNameOf = (key: string) =>
  `PORTAL_${key.replace(/[A-Z]/g, (letter) => `_${letter}`).toUpperCase()}`;

/**
 * Returns only the settings that are set, so the spread into buildApp carries no undefined values.
 */
function numericSettings(): Partial<PortalSettings> {
  const settings: Partial<PortalSettings> = {};
  for (const key of Object.keys(defaults) as (keyof PortalSettings)[]) {
    const text = process.env[envNameOf(key)];
    if (!text) continue;
    const value = Number(text);
    // Refuses "ten" (NaN), "1.5", "0" and "-3"; "1e3" passes as 1000.
    if (!Number.isSafeInteger(value) || value <= 0) {
      throw new Error(`${envNameOf(key)} must be a whole number above 0, not ${text}`);
    }
    settings[key] = value;
  }
  return settings;
}

const dataDir = process.env['PORTAL_DATA_DIR'] || defaultDataDir;

/**
 * `origin` keeps only the scheme, host and port of the URL, dropping a path or trailing slash; a
 * malformed address throws here.
 */
const app = await buildApp({
  logger: true,
  corsOrigins,
  ...numericSettings(),
  ...(process.env['PORTAL_PUBLIC_ORIGIN']
    ? { publicOrigin: new URL(process.env['PORTAL_PUBLIC_ORIGIN']).origin }
    : {}),
  ...(process.env['PORTAL_STATIC_DIR'] ? { staticDir: process.env['PORTAL_STATIC_DIR'] } : {}),
  dataDir,
  reset: process.env['PORTAL_RESET'] === '1',
});

const address = await app.listen({ host, port });

const role = (user: (typeof demoUsers)[number]) =>
  [
    user.canImpersonate ? 'head office (impersonation is off in the app)' : 'ambassador',
    user.privacyPolicyAccepted ? '' : 'must still accept the terms',
  ]
    .filter(Boolean)
    .join(', ');

console.log(
  `\nStand-in portal on ${address}\n` +
    `Its data is kept in ${dataDir} (npm run portal:reset starts it again from the seed)\n` +
    'Demo sign-ins:',
);
for (const user of demoUsers) {
  console.log(`  ${user.username.padEnd(14)} ${user.password.padEnd(14)} ${role(user)}`);
}
if (!['127.0.0.1', 'localhost', '::1'].includes(host)) {
  console.warn(`\nWarning: listening on ${host}; the demo passwords above are public.`);
  if (!process.env['PORTAL_PUBLIC_ORIGIN']) {
    console.warn('Set PORTAL_PUBLIC_ORIGIN to the address devices reach: photos upload there.');
  }
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  // With `once`, a second signal of the same kind meets Node's default and ends the process even
  // if close() hangs. The exit code tells whether closing succeeded.
  process.once(signal, () => {
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
