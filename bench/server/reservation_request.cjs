// autocannon's setupRequest for reservation creation, loaded by each load-generator thread:
// every request asks for a half-hour slot no other request uses, so none of them clash.
const { threadId } = require('node:worker_threads');

const tools = Number(process.env.BENCH_TOOLS);
const userId = Number(process.env.BENCH_REQUEST_USER);
const base = Date.UTC(2040, 0, 1);
let count = 0;

const text = (ms) => new Date(ms).toISOString().slice(0, 23);

module.exports = (request) => {
  const slot = threadId * 100_000 + count++;
  const from = base + slot * 3_600_000;
  return {
    ...request,
    body: JSON.stringify({
      userId,
      toolId: (slot % tools) + 1,
      reservedFrom: text(from),
      reservedTo: text(from + 1_800_000),
      status: 'pending',
    }),
  };
};
