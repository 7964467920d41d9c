// A load generator's process (see load.ts): runs each autocannon job its parent sends and answers
// the job's figures.
import autocannon from 'autocannon';

import type { LoadJob, LoadResult } from './load.ts';
import { HEADERS } from './processes.ts';

async function load(job: LoadJob): Promise<LoadResult> {
  let next = 0;
  let failures = 0;
  let failure: string | null = null;
  const result = await autocannon({
    url: `http://127.0.0.1:${job.port}/graphql`,
    connections: job.connections,
    duration: job.seconds,
    method: 'POST',
    headers: HEADERS,
    body: job.bodies[0],
    requests: job.bodies.map((body, step) => ({
      method: 'POST',
      body,
      // each round from the next pupil (a pupil's own submissions would wait on its row lock), its
      // later steps from the same one
      setupRequest: (request, context) => {
        if (step === 0) context.device = job.devices[next++ % job.devices.length];
        request.headers = { ...request.headers, authorization: String(context.device) };
        return request;
      },
      // GraphQL answers a failed field with 200 and "errors"
      onResponse: (status, text) => {
        if (status === 200 && !text.includes('"errors"')) return;
        failures++;
        failure ??= `${status}: ${text.slice(0, 300)}`;
      },
    })),
  });
  return {
    requests: result.requests.total,
    seconds: result.duration,
    p99: result.latency.p99,
    failures: failures + result.errors + result.timeouts,
    failure,
  };
}

process.on('message', (job: LoadJob) => {
  void load(job).then(
    (result) => process.send!(result),
    (error: unknown) => {
      console.error(error);
      process.exit(1);
    },
  );
});
