// Development: the stand-in services on STAND_IN_PORT, and Vite's dev server in front of them.
import { spawn } from 'node:child_process';

const standInPort = process.env.STAND_IN_PORT ?? '8081';
const children = [
  spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    stdio: 'inherit',
    env: { ...process.env, PORT: standInPort, HOST: '127.0.0.1' },
  }),
  spawn('node_modules/.bin/vite', ['--port', process.env.PORT ?? '8080'], {
    stdio: 'inherit',
    env: { ...process.env, STAND_IN_PORT: standInPort },
  }),
];
const stop = () => children.forEach((child) => child.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((child) => child.on('exit', stop));
