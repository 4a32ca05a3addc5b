// What the backend client costs per request: DioClient.get against a raw fetch GET, both to one loopback
// server answering a small envelope, interleaved in one run.
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { performance } from 'node:perf_hooks';

import { freshProcess } from '../test/fresh_process';
import { withBackend } from '../test/settings';
import { DioClient } from '../src/data/dio_client';
import { Get } from '../src/framework/registry';
import { DenpendencyInjection } from '../src/utils/dependency_injection';
import { GlobalConfig } from '../src/utils/global_config';
import { summarise, type Summary } from './stats';

const BODY = JSON.stringify({ code: 200, msg: 'ok', data: { id: 1024, name: '王教练', level: '高级' } });

export interface ClientFigure {
  dioClient: Summary;
  rawFetch: Summary;
  ratio: number;
}

export async function measureClient(requests = 1000, warmUp = 100): Promise<ClientFigure> {
  const server = createServer((_request, response) => {
    response.setHeader('Content-Type', 'application/json; charset=utf-8');
    response.end(BODY);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const log = console.log;
  console.log = () => undefined;
  try {
    freshProcess({ env: withBackend(origin) });
    await GlobalConfig.init();
    await DenpendencyInjection.init();
    const client = Get.find(DioClient);
    const ours = async () => {
      const result = await client.get('/coach/index?a=coachInfo', [['token', 'abc+/=']]);
      if (!result.isSuccess) throw new Error('unexpected failure');
    };
    const theirs = async () => {
      const response = await fetch(`${origin}/coach/index?a=coachInfo&token=abc%2B%2F%3D`);
      const result = (await response.json()) as { code: number };
      if (result.code !== 200) throw new Error('unexpected failure');
    };
    for (let i = 0; i < warmUp; i += 1) {
      await ours();
      await theirs();
    }
    const timings = { ours: [] as number[], theirs: [] as number[] };
    const time = async (request: () => Promise<void>, into: number[]) => {
      const started = performance.now();
      await request();
      into.push(performance.now() - started);
    };
    for (let i = 0; i < requests; i += 1) {
      // Alternate which goes first, so neither always meets a warmer connection.
      if (i % 2 === 0) {
        await time(ours, timings.ours);
        await time(theirs, timings.theirs);
      } else {
        await time(theirs, timings.theirs);
        await time(ours, timings.ours);
      }
    }
    const dioClient = summarise(timings.ours);
    const rawFetch = summarise(timings.theirs);
    return { dioClient, rawFetch, ratio: dioClient.median / rawFetch.median };
  } finally {
    console.log = log;
    server.closeAllConnections();
    await new Promise<void>((resolve) => server.close(() => resolve()));
  }
}
