// Starts what a newcomer needs to use the app: the contract backend and the web app.
import { spawn } from 'node:child_process';

const port = process.env.WEB_PORT ?? '8081';
const children = [];

function start(label, command, args) {
  const child = spawn(command, args, {
    stdio: 'inherit',
    env: { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
  });
  child.on('exit', (code) => {
    console.log(`${label} stopped (${code ?? 'signal'}).`);
    shutdown(code ?? 0);
  });
  children.push(child);
}

function shutdown(code) {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
  process.exitCode = code;
}

process.on('SIGINT', () => shutdown(0));
process.on('SIGTERM', () => shutdown(0));

start('contract backend', process.execPath, ['--import', 'tsx', 'devserver/main.ts']);
start('web app', 'npx', ['--no-install', 'expo', 'start', '--web', '--port', port]);
