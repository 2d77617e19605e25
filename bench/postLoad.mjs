// A load generator for a fixed number of POST requests, run as a process of its own so that its
// work is not the measured service's: each of its connections sends the next body as soon as
// the answer to the one before has arrived. Timed from the first request sent to the last
// answer read, not in whole seconds. Plain JavaScript, started with node.
//
// It writes "ready", then reads tasks, one line of JSON each ({ url, bodies, amount,
// connections }), and answers each with one line of JSON: { start, end, ok, failed }, the
// times in milliseconds of the wall clock. Connections to an address are kept between tasks.
import { Buffer } from 'node:buffer';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { createInterface } from 'node:readline';

const agents = new Map();
const agentOf = (url, connections) => {
  const key = `${url.host} ${connections}`;
  let agent = agents.get(key);
  if (!agent) {
    agent = new http.Agent({ keepAlive: true, maxSockets: connections });
    agents.set(key, agent);
  }
  return agent;
};

/** One POST; resolves with its status once the whole answer is read, 0 on a network error. */
function post(agent, url, body) {
  return new Promise((resolve) => {
    const req = http.request(
      {
        agent,
        host: url.hostname,
        port: url.port,
        path: url.pathname,
        method: 'POST',
        headers: {
          'content-type': 'application/json; charset=utf-8',
          'content-length': body.length,
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode ?? 0));
        res.on('error', () => resolve(0));
      },
    );
    req.on('error', () => resolve(0));
    req.end(body);
  });
}

async function run(task) {
  const url = new URL(task.url);
  const agent = agentOf(url, task.connections);
  const bodies = task.bodies.map((b) => Buffer.from(b));
  const now = () => performance.timeOrigin + performance.now();
  let sent = 0;
  let ok = 0;
  let failed = 0;
  const start = now();
  await Promise.all(
    Array.from({ length: task.connections }, async () => {
      while (sent < task.amount) {
        const status = await post(agent, url, bodies[sent++ % bodies.length]);
        if (status >= 200 && status < 300) ok++;
        else failed++;
      }
    }),
  );
  return { start, end: now(), ok, failed };
}

const lines = createInterface({ input: process.stdin });
process.stdout.write('ready\n');
for await (const line of lines)
  process.stdout.write(`${JSON.stringify(await run(JSON.parse(line)))}\n`);
for (const agent of agents.values()) agent.destroy();
