// Cold start: from spawning the backend to its first answer, on an existing data folder or
// database. The floor: plain Node answering HTTP on the same port, nothing else.
import { figure, startServerProcess, type BenchDatabase } from './serverProcess';

const RUNS = 3;
const FLOOR = [process.execPath, '-e', "require('node:http').createServer((q, s) => s.end('ok')).listen(process.env.PORT, '127.0.0.1')"];

async function medianStart(db: BenchDatabase, command?: string[]): Promise<number> {
  const times: number[] = [];
  for (let i = 0; i < RUNS; i++) {
    const srv = await startServerProcess(db, { command });
    times.push(srv.startedInMs);
    await srv.close();
  }
  return times.sort((a, b) => a - b)[Math.floor(times.length / 2)];
}

export async function benchStartup(db: BenchDatabase): Promise<void> {
  const floor = await medianStart(db, FLOOR);
  const target = db.databaseUrl ? '1000 ms' : '1500 ms';
  console.log(figure(`${db.label}: cold start to first answer, node backend/dist/main.js`, await medianStart(db), floor, 'ms', target));
  console.log(figure(`${db.label}: cold start to first answer, npm start`, await medianStart(db, ['npm', 'start', '--silent']), floor, 'ms', target));
}
