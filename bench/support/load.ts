// A load generator process: keeps `connections` requests in flight on `url` for `ms` and prints
// the latency of every answer (ms) as JSON. Several run side by side so the client is never the
// bottleneck.
import http from 'node:http';

const [url, ms, connections] = [process.argv[2], Number(process.argv[3]), Number(process.argv[4])];
const agent = new http.Agent({ keepAlive: true, maxSockets: connections });

function once(): Promise<number> {
  const started = process.hrtime.bigint();
  return new Promise((resolve, reject) => {
    http
      .get(url, { agent }, (res) => {
        res.on('data', () => undefined);
        res.on('end', () => {
          if (res.statusCode !== 200) reject(new Error(`${url}: ${res.statusCode}`));
          else resolve(Number(process.hrtime.bigint() - started) / 1e6);
        });
      })
      .on('error', reject);
  });
}

async function main(): Promise<void> {
  const latencies: number[] = [];
  const deadline = Date.now() + ms;
  const worker = async () => {
    while (Date.now() < deadline) latencies.push(await once());
  };
  await Promise.all(Array.from({ length: connections }, worker));
  agent.destroy();
  process.stdout.write(JSON.stringify(latencies));
}

main().catch((e: unknown) => {
  console.error(e instanceof Error ? e.message : e);
  process.exit(1);
});
