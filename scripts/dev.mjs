// Starts what a newcomer needs to use the app: the contract backend and the web app.
// With --lan the backend listens on this machine's network address instead of 127.0.0.1 and
// allows the development server's origin there, so a phone on the same network can use both.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import { networkInterfaces } from 'node:os';

const port = process.env.WEB_PORT ?? '8081';
const lan = process.argv.includes('--lan');
const children = [];

// The loopback origins the backend allows by default; kept in step with devserver/src/config.ts.
const LOOPBACK_ORIGINS = ['localhost', '127.0.0.1'].flatMap((host) =>
  ['8081', '19006'].map((webPort) => `http://${host}:${webPort}`),
);

/** The first private IPv4 address of this machine, or any non-internal one. */
function lanAddress() {
  const addresses = Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => entry.address);
  const isPrivate = (address) => /^(10\.|192\.168\.|172\.(1[6-9]|2\d|3[01])\.)/.test(address);
  return addresses.find(isPrivate) ?? addresses[0];
}

function backendEnv() {
  if (!lan) return {};
  const address = process.env.QUORVEL_LAN_ADDRESS?.trim() || lanAddress();
  if (!address) {
    console.error('No network address found; set QUORVEL_LAN_ADDRESS to the one to use.');
    process.exit(1);
  }
  const origins = process.env.QUORVEL_CORS_ORIGINS?.trim() || LOOPBACK_ORIGINS.join(',');
  console.log(
    `Backend on ${address} for the whole network; open http://${address}:${port} on the phone.`,
  );
  return {
    QUORVEL_HOST: address,
    QUORVEL_CORS_ORIGINS: `${origins},http://${address}:${port}`,
  };
}

const isRunning = (child) => child.exitCode === null && child.signalCode === null;

// Each child is a node process of its own, never a wrapper such as npx: a wrapper that is told
// to stop may leave what it started running. This script ends only once every child has.
function start(label, args, env = {}) {
  const child = spawn(process.execPath, args, {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1', ...env },
  });
  child.on('exit', (code, signal) => {
    console.log(`${label} stopped (${code ?? signal}).`);
    // One stopping on its own is a failure of the whole, whatever its code.
    shutdown(code || 1);
  });
  children.push(child);
}

let stopping = false;
function shutdown(code) {
  if (!stopping) process.exitCode = code;
  stopping = true;
  for (const child of children) if (isRunning(child)) child.kill('SIGTERM');
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

const expoCli = createRequire(import.meta.url).resolve('expo/bin/cli');
start('contract backend', ['--import', 'tsx', 'devserver/main.ts'], backendEnv());
start('web app', [expoCli, 'start', '--web', '--port', port, ...(lan ? ['--host', 'lan'] : [])]);
