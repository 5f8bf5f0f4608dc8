// `npm start`: the local marketplace server (demo data, SMS codes shown on screen) and the app
// in the browser. On a phone with Expo Go, let the server listen on the LAN and point the app at it:
//   HOST=0.0.0.0 EXPO_PUBLIC_API_BASE_URL=http://<LAN IP>:8787 npm start   (then scan the QR code)
import { spawn } from 'node:child_process';

const port = process.env.PORT || '8787';
const children = [];

function run(command, args, env) {
  const child = spawn(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  children.push(child);
  child.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  });
}

function stop() {
  for (const child of children) if (child.exitCode === null) child.kill('SIGTERM');
}

process.on('SIGINT', stop);
process.on('SIGTERM', stop);

run('npx', ['tsx', 'server/src/main.ts'], { PORT: port, DEMO_SMS: '1' });
run('npx', ['expo', 'start', '--web'], {
  // Keeps expo from rewriting tsconfig.json on start.
  EXPO_NO_TYPESCRIPT_SETUP: '1',
  EXPO_PUBLIC_API_BASE_URL: process.env.EXPO_PUBLIC_API_BASE_URL || `http://127.0.0.1:${port}`,
});
