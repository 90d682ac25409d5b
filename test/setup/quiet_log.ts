// Keeps the app's log quiet in tests; a failing test prints the lines it wrote.
import { beforeEach } from 'vitest';
import { setLogSink } from '../../src/utils/log';

let buffer: string[] = [];
setLogSink((line) => {
  buffer.push(line);
});

beforeEach((ctx) => {
  buffer = [];
  ctx.onTestFailed(() => {
    if (buffer.length === 0) return;
    console.log(`--- app log of "${ctx.task.name}" ---\n${buffer.join('\n')}`);
  });
});
